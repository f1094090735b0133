/*
 * Stacks the pages of the More tab, starting at MoreHome. The pages are imported directly, so they
 * all arrive together when the tab's code loads.
 */
import { createStackNavigator } from "@react-navigation/stack";

import { Alerts } from "@/screens/more/Alerts";
import { GuidesList } from "@/screens/more/GuidesList";
import { Guide } from "@/screens/more/Guide";
import { More } from "@/screens/more/More";
import { PhotoExamples } from "@/screens/more/PhotoExamples";
import { Team } from "@/screens/more/Team";
import { tabStackOptions } from "./stackOptions";
import type { MoreStackParamList } from "@/navigation/routeTypes";

/**
 * The param list type ties the screen names below to the routes that the rest of the app may
 * navigate to; a name that is not in it does not compile.
 */
const Stack = createStackNavigator<MoreStackParamList>();

export function MoreRoutes() {
  return (
    <Stack.Navigator initialRouteName="MoreHome" screenOptions={tabStackOptions}>
      <Stack.Screen name="MoreHome" component={More} />
      <Stack.Screen name="Alerts" component={Alerts} />
      <Stack.Screen name="PhotoExamples" component={PhotoExamples} />
      <Stack.Screen name="GuidesList" component={GuidesList} />
      <Stack.Screen name="Team" component={Team} />
      <Stack.Screen name="Guide" component={Guide} />
    </Stack.Navigator>
  );
}
