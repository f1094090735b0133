/*
 * Wraps the root stack in the app-wide providers and gives it two screens: the tab shell, shown
 * first, and the sign-in success screen. The providers surround the navigator, so they stay
 * mounted while the stack moves between the two; those in AppRoutes live inside the `App` screen.
 */
import { createStackNavigator } from "@react-navigation/stack";

import { AlertProvider } from "@/contexts/AlertProvider";
import { AuthProvider } from "@/contexts/AuthProvider";
import { LinkingProvider } from "@/contexts/LinkingProvider";
import { QueryProvider } from "@/contexts/QueryProvider";
import { SignInOptionsModal, signInOptionsBuiltAtStart } from "@/app/providerModals";
import { AuthSuccessScreen } from "@/screens/account/AuthSuccessScreen";
import { AppRoutes } from "./AppRoutes";
import type { RootStackParamList } from "@/navigation/routeTypes";

/**
 * Created outside the component, because a navigator made during a render would be a new type each
 * time and lose its state.
 */
const Stack = createStackNavigator<RootStackParamList>();

export function RootRoutes() {
  return (
    <QueryProvider>
      <AlertProvider>
        <LinkingProvider>
          <AuthProvider
            SignInOptionsModal={SignInOptionsModal}
            signInOptionsBuiltAtStart={signInOptionsBuiltAtStart}
          >
            <Stack.Navigator
              initialRouteName="App"
              screenOptions={{ headerShown: false, cardStyle: { backgroundColor: "transparent" } }}
            >
              <Stack.Screen name="App" component={AppRoutes} />
              <Stack.Screen name="AuthSuccess" component={AuthSuccessScreen} />
            </Stack.Navigator>
          </AuthProvider>
        </LinkingProvider>
      </AlertProvider>
    </QueryProvider>
  );
}
