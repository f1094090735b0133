/*
 * Stacks the account page, where the tab opens, with the pages for editing it and for its
 * locations. The names with slashes are plain route names, so navigating needs the whole string,
 * such as "/app/account/edit".
 */
import { createStackNavigator } from "@react-navigation/stack";

import { Account } from "@/screens/account/Account";
import { AccountLocationsScreen } from "@/screens/account/AccountLocationsScreen";
import { EditAccount } from "@/screens/account/EditAccount";
import { tabStackOptions } from "./stackOptions";
import type { AccountStackParamList } from "@/navigation/routeTypes";

/**
 * Made once, outside the component: a new navigator on each render would remount its screens and
 * lose their state.
 */
const Stack = createStackNavigator<AccountStackParamList>();

export function AccountRoutes() {
  return (
    <Stack.Navigator initialRouteName="/app/account" screenOptions={tabStackOptions}>
      <Stack.Screen name="/app/account" component={Account} />
      <Stack.Screen name="/app/account/edit" component={EditAccount} />
      <Stack.Screen name="/app/account/locations" component={AccountLocationsScreen} />
    </Stack.Navigator>
  );
}
