/*
 * Renders AccountLocationsScreen as the first tab of a two-level navigation tree. The container,
 * alert and session providers wrap a single App route, and that route mounts the preference,
 * location, form and night alert providers around the tabs. Because the tabs share one location
 * state, a place set there from the Account tab can be read in the Search tab.
 */
import { createBottomTabNavigator } from "@react-navigation/bottom-tabs";
import { NavigationContainer } from "@react-navigation/native";
import { render } from "@testing-library/react-native";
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

// My locations inside the real session, location state and form, in a tab
// tree with the app's route names and a Search tab that shows the place.

const Root = createBottomTabNavigator();
const Tab = createBottomTabNavigator();

/**
 * Exposes temporaryLocationDisplay from the shared location state under a test id. Bottom tabs
 * mount lazily by default, so the text does not exist until the Search tab is first opened.
 */
function SearchStandIn() {
  const { temporaryLocationDisplay } = useLocation();
  return <Text testID="search-tab">{temporaryLocationDisplay}</Text>;
}

function Home() {
  return null;
}

/**
 * AlertFormModal sits inside NightAlertsProvider but beside the navigator, so it stays mounted
 * whichever tab is in front.
 */
function AppStandIn() {
  return (
    <PreferencesProvider>
      <LocationProvider>
        <UserLocationFormProvider UserLocationFormModal={UserLocationFormModal}>
          <NightAlertsProvider>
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

/**
 * Attaches the app's shared navigationRef to this container, so code that navigates through that
 * ref moves this tree.
 */
export function renderAccountLocations() {
  render(
    <NavigationContainer ref={navigationRef}>
      <AlertProvider>
        <AuthProvider
          SignInOptionsModal={SignInOptionsModal}
          signInOptionsBuiltAtStart={signInOptionsBuiltAtStart}
        >
          <Root.Navigator screenOptions={{ headerShown: false, tabBarStyle: { display: "none" } }}>
            <Root.Screen name="App" component={AppStandIn} />
          </Root.Navigator>
        </AuthProvider>
      </AlertProvider>
    </NavigationContainer>,
  );
}
