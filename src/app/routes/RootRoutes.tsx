import { createStackNavigator } from "@react-navigation/stack";

import { AlertProvider } from "../../contexts/AlertProvider";
import { AuthSuccessScreen } from "../../screens/account/AuthSuccessScreen";
import { AppRoutes } from "./AppRoutes";
import type { RootStackParamList } from "./types";

const Stack = createStackNavigator<RootStackParamList>();

export function RootRoutes() {
  return (
    <AlertProvider>
      <Stack.Navigator
        initialRouteName="App"
        screenOptions={{ headerShown: false, cardStyle: { backgroundColor: "transparent" } }}
      >
        <Stack.Screen name="App" component={AppRoutes} />
        <Stack.Screen name="AuthSuccess" component={AuthSuccessScreen} />
      </Stack.Navigator>
    </AlertProvider>
  );
}
