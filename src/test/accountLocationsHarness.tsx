/*
 * Mounts the account locations screen for tests inside two nested tab navigators. The query cache,
 * alerts and session wrap the outer navigator, whose one screen, "App", holds the preferences,
 * location, form and night alert providers around the inner tabs. A place chosen on the account
 * screen can thus be read back from the Search tab through the shared location state. Navigation
 * from outside the tree goes through the shared `navigationRef`.
 */
import { createBottomTabNavigator } from "@react-navigation/bottom-tabs";
import { NavigationContainer } from "@react-navigation/native";
import type { QueryClient } from "@tanstack/react-query";
import { render } from "@testing-library/react-native";
import type { ReactNode } from "react";
import { Text } from "react-native";

import {
  SignInOptionsModal,
  signInOptionsBuiltAtStart,
  UserLocationFormModal,
} from "@/app/providerModals";
import { navigationRef } from "@/navigation/navigationRef";
import { AlertProvider } from "@/contexts/AlertProvider";
import { AuthProvider } from "@/contexts/AuthProvider";
import { AlertFormModal } from "@/screens/more/AlertFormModal";
import { NightAlertsProvider } from "@/contexts/NightAlertsProvider";
import { LocationProvider, useLocation } from "@/contexts/LocationProvider";
import { PreferencesProvider } from "@/contexts/PreferencesProvider";
import { UserLocationFormProvider } from "@/contexts/UserLocationFormProvider";
import { AccountLocationsScreen } from "@/screens/account/AccountLocationsScreen";
import { FreshQueryProvider } from "./queryHarness";

// My locations inside the real session, location state and form, in a tab
// tree with the app's route names and a Search tab that shows the place.

const Root = createBottomTabNavigator();
const Tab = createBottomTabNavigator();

/**
 * Has to sit under `LocationProvider`. Tabs mount lazily by default, so "search-tab" is not found
 * until Search has first been focused.
 */
function SearchStandIn() {
  const { temporaryLocationDisplay } = useLocation();
  return <Text testID="search-tab">{temporaryLocationDisplay}</Text>;
}

/**
 * Draws nothing, but keeps "Home" a valid route to navigate to.
 */
function Home() {
  return null;
}

/**
 * `probe` sits outside the inner navigator, so it stays mounted whichever tab is focused. Account
 * is the initial tab, so the screen under test shows without any navigation.
 */
function AppStandIn({ probe }: { probe?: ReactNode }) {
  return (
    <PreferencesProvider>
      <LocationProvider>
        <UserLocationFormProvider UserLocationFormModal={UserLocationFormModal}>
          <NightAlertsProvider>
            {probe}
            <Tab.Navigator initialRouteName="Account" screenOptions={{ headerShown: false }}>
              <Tab.Screen name="Home" component={Home} />
              <Tab.Screen name="Search" component={SearchStandIn} />
              <Tab.Screen name="Account" component={AccountLocationsScreen} />
            </Tab.Navigator>
            <AlertFormModal />
          </NightAlertsProvider>
        </UserLocationFormProvider>
      </LocationProvider>
    </PreferencesProvider>
  );
}

type AccountLocationsOptions = {
  /** The query cache to share with a later render; a fresh one otherwise. */
  client?: QueryClient;
  /** Drawn inside the providers, beside the tabs, to reach their hooks. */
  probe?: ReactNode;
};

/**
 * Returns nothing, so tests query through the library's `screen`. "App" takes a render callback
 * rather than a component because `probe` has to be passed down to it.
 */
export function renderAccountLocations({ client, probe }: AccountLocationsOptions = {}) {
  render(
    <NavigationContainer ref={navigationRef}>
      <FreshQueryProvider client={client}>
        <AlertProvider>
          <AuthProvider
            SignInOptionsModal={SignInOptionsModal}
            signInOptionsBuiltAtStart={signInOptionsBuiltAtStart}
          >
            <Root.Navigator
              screenOptions={{ headerShown: false, tabBarStyle: { display: "none" } }}
            >
              <Root.Screen name="App">{() => <AppStandIn probe={probe} />}</Root.Screen>
            </Root.Navigator>
          </AuthProvider>
        </AlertProvider>
      </FreshQueryProvider>
    </NavigationContainer>,
  );
}
