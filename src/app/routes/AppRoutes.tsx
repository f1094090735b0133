/*
 * Builds the four-tab shell and nests the providers that its screens share. Records keyed by tab
 * name supply the icons and labels, which `screenOptions` turns into bar buttons, while `scenes`
 * holds the component drawn for each tab. The alert form is drawn beside the tabs, not inside one,
 * and appears once the night-alerts context holds a place for it.
 */
import { Suspense } from "react";

import {
  createBottomTabNavigator,
  type BottomTabNavigationOptions,
} from "@react-navigation/bottom-tabs";

import { BottomAlert } from "@/app/BottomAlert";
import { AlertFormModal, UserLocationFormModal } from "@/app/providerModals";
import { Feather, type FeatherGlyph } from "@/components/icons/Feather";
import { LocationProvider } from "@/contexts/LocationProvider";
import { NearbySpotsProvider } from "@/contexts/NearbySpotsProvider";
import { NightAlertsProvider, useNightAlerts } from "@/contexts/NightAlertsProvider";
import { PreferencesProvider } from "@/contexts/PreferencesProvider";
import { UserLocationFormProvider } from "@/contexts/UserLocationFormProvider";
import { translate, type TranslationKey } from "@/i18n";
import { Home } from "@/screens/home/Home";
import { theme } from "@/components/theme";
import { lazyScreen } from "./lazyScreen";
import { tabScene } from "./tabScene";
import type { AppTabParamList } from "@/navigation/routeTypes";

// Home is the first screen; the other tabs load their code when first shown.
const Search = lazyScreen(() => import("@/screens/search/Search").then((m) => m.Search));
/**
 * `lazyScreen` wants a promise of the component itself, so the named export is picked out of the
 * module here.
 */
const AccountRoutes = lazyScreen(() => import("./AccountRoutes").then((m) => m.AccountRoutes));
const MoreRoutes = lazyScreen(() => import("./MoreRoutes").then((m) => m.MoreRoutes));

const Tab = createBottomTabNavigator<AppTabParamList>();

/**
 * Typed by the tab list, so a tab added there does not compile until it has an icon here; the
 * labels below work the same way.
 */
const tabIcons: Record<keyof AppTabParamList, FeatherGlyph> = {
  Home: "home",
  Search: "search",
  Account: "user",
  More: "menu",
};

const tabLabels: Record<keyof AppTabParamList, TranslationKey> = {
  Home: "homeTab",
  Search: "searchTab",
  Account: "accountTab",
  More: "moreTab",
};

/**
 * Built once, outside any render: on the web `tabScene` returns a new component per call, and a
 * new type on each render would remount the screen and lose its state. The titles are functions,
 * so they are translated when drawn.
 */
const scenes = {
  Home: tabScene(Home, () => translate(tabLabels.Home)),
  Search: tabScene(Search, () => translate(tabLabels.Search)),
  Account: tabScene(AccountRoutes, () => translate(tabLabels.Account)),
  More: tabScene(MoreRoutes, () => translate(tabLabels.More)),
};

/**
 * Called with each tab's route: Home gets the test ID `tab-Home`, the "home" icon and the
 * `homeTab` text. The visible label is off, so the accessibility label is what names the button.
 */
function screenOptions({
  route,
}: {
  route: { name: keyof AppTabParamList };
}): BottomTabNavigationOptions {
  return {
    headerShown: false,
    tabBarShowLabel: false,
    tabBarHideOnKeyboard: true,
    tabBarActiveTintColor: theme.colors.primary,
    tabBarInactiveTintColor: theme.colors.mutedText,
    tabBarStyle: {
      backgroundColor: theme.colors.background,
      borderTopWidth: 2,
      borderTopColor: theme.colors.highlight,
    },
    tabBarButtonTestID: `tab-${route.name}`,
    tabBarAccessibilityLabel: translate(tabLabels[route.name]),
    tabBarIcon: ({ color }) => <Feather name={tabIcons[route.name]} size={30} color={color} />,
    sceneStyle: { backgroundColor: theme.colors.background },
  };
}

function Tabs() {
  return (
    <Tab.Navigator initialRouteName="Home" screenOptions={screenOptions}>
      <Tab.Screen name="Home" component={scenes.Home} />
      <Tab.Screen name="Search" component={scenes.Search} />
      <Tab.Screen name="Account" component={scenes.Account} />
      <Tab.Screen name="More" component={scenes.More} />
    </Tab.Navigator>
  );
}

/** The alert form, its code fetched on the web when it first opens. */
function AlertForm() {
  // While there is no place the lazy modal is not rendered, and so its code is not requested.
  const { formPlace } = useNightAlerts();
  if (!formPlace) return null;
  return (
    <Suspense fallback={null}>
      <AlertFormModal />
    </Suspense>
  );
}

/**
 * `AlertForm` calls `useNightAlerts`, so it must stay inside `NightAlertsProvider`.
 */
export function AppRoutes() {
  return (
    <PreferencesProvider>
      <BottomAlert />
      <LocationProvider>
        <NearbySpotsProvider>
          <UserLocationFormProvider UserLocationFormModal={UserLocationFormModal}>
            <NightAlertsProvider>
              <Tabs />
              <AlertForm />
            </NightAlertsProvider>
          </UserLocationFormProvider>
        </NearbySpotsProvider>
      </LocationProvider>
    </PreferencesProvider>
  );
}
