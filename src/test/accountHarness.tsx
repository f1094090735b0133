/*
 * Mounts the real Account and EditAccount screens in one stack, under the session providers that
 * renderWithSession supplies, with the banner drawn beside the navigator. The caller picks the
 * first route. Nothing is returned, so a test finds what was drawn through the testing library's
 * shared screen object.
 */
import { createStackNavigator } from "@react-navigation/stack";
import { Text } from "react-native";

import type { AccountStackParamList } from "@/navigation/routeTypes";
import { BottomAlert } from "@/app/BottomAlert";
import { renderWithSession } from "./authHarness";
import { Account } from "@/screens/account/Account";
import { EditAccount } from "@/screens/account/EditAccount";

const Stack = createStackNavigator<AccountStackParamList>();

/**
 * Gives the locations route something to draw, so navigation can land there without the providers
 * AccountLocationsScreen needs.
 */
function LocationsPlaceholder() {
  return <Text>locations screen</Text>;
}

/** The Account stack under the session providers, with the banner. */
export function renderAccountStack(initialRouteName: keyof AccountStackParamList = "/app/account") {
  renderWithSession(
    <>
      <BottomAlert />
      <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
        <Stack.Screen name="/app/account" component={Account} />
        <Stack.Screen name="/app/account/edit" component={EditAccount} />
        <Stack.Screen name="/app/account/locations" component={LocationsPlaceholder} />
      </Stack.Navigator>
    </>,
  );
}
