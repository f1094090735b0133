import { createBottomTabNavigator } from "@react-navigation/bottom-tabs";
import { NavigationContainer } from "@react-navigation/native";
import { act, render, screen, waitFor } from "@testing-library/react-native";
import * as ExpoLocation from "expo-location";
import type { ComponentType, ReactNode } from "react";
import { Text } from "react-native";

import { navigationRef } from "@/navigation/navigationRef";
import { BottomAlert } from "@/app/BottomAlert";
import { AlertProvider } from "@/contexts/AlertProvider";
import { AlertFormModal } from "@/screens/more/AlertFormModal";
import { NightAlertsProvider } from "@/contexts/NightAlertsProvider";
import { LocationProvider } from "@/contexts/LocationProvider";
import { NearbySpotsProvider } from "@/contexts/NearbySpotsProvider";
import { PreferencesProvider } from "@/contexts/PreferencesProvider";
import type { ForecastDetails, Localization } from "@nocturo/protocol/records";
import { Home } from "@/screens/home/Home";
import { FreshQueryProvider } from "./queryHarness";

// Home inside the real providers and a navigation tree with the app's route
// names ("App" holding the tabs), with a stand-in for the Search tab.

const Root = createBottomTabNavigator();
const Tab = createBottomTabNavigator();

function SearchStandIn() {
  return <Text>Search tab</Text>;
}

type HomeAppProps = {
  /** What the Home tab draws; Home itself unless a test wraps it. */
  home?: ComponentType;
  /** Drawn inside the providers, beside the tabs, to reach their hooks. */
  probe?: ReactNode;
};

function Tabs({ home = Home }: Pick<HomeAppProps, "home">) {
  return (
    <Tab.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
      <Tab.Screen name="Home" component={home} />
      <Tab.Screen name="Search" component={SearchStandIn} />
    </Tab.Navigator>
  );
}

export function HomeApp({ home, probe }: HomeAppProps) {
  const app = () => (
    <PreferencesProvider>
      <BottomAlert />
      <LocationProvider>
        <NearbySpotsProvider>
          <NightAlertsProvider>
            {probe}
            <Tabs home={home} />
            <AlertFormModal />
          </NightAlertsProvider>
        </NearbySpotsProvider>
      </LocationProvider>
    </PreferencesProvider>
  );
  return (
    <NavigationContainer ref={navigationRef}>
      <FreshQueryProvider>
        <AlertProvider>
          <Root.Navigator screenOptions={{ headerShown: false, tabBarStyle: { display: "none" } }}>
            <Root.Screen name="App">{app}</Root.Screen>
          </Root.Navigator>
        </AlertProvider>
      </FreshQueryProvider>
    </NavigationContainer>
  );
}

/** Renders the app around Home and lets start-up settle. */
export async function renderHomeApp(props: HomeAppProps = {}) {
  const view = render(<HomeApp {...props} />);
  await act(async () => undefined);
  return view;
}

const granted = { granted: true, status: "granted", canAskAgain: true, expires: "never" };

/** The device reports this position, with the permission already granted. */
/** Waits for the whole forecast: the sections under the headline join a frame after it, the hours last. */
export const waitForWholeForecast = () => waitFor(() => screen.getByTestId("next-hours"));

export function placeDeviceAt(latitude: number, longitude: number) {
  const location = jest.mocked(ExpoLocation);
  location.getForegroundPermissionsAsync.mockResolvedValue(granted as never);
  location.getCurrentPositionAsync.mockResolvedValue({
    coords: { latitude, longitude },
    timestamp: 0,
  } as never);
}

/** A forecast entry whose stars and Moon values differ everywhere. */
export function forecastEntry(date: number, overrides: Partial<ForecastDetails> = {}) {
  return {
    date,
    score: 49.5,
    moonScore: 80.4,
    status: "Medium",
    moonStatus: "Excellent",
    moonPhase: "Waxing Gibbous",
    lightPollution: 35.5,
    moonIllumination: 72.49,
    clouds: 10,
    windSpeed: { value: 12.5, unit: "km/h" },
    temperature: [
      { value: -2.5, unit: "°C" },
      { value: 4.5, unit: "°C" },
    ],
    ...overrides,
  } satisfies ForecastDetails;
}

export const hour = 3600;
export const now = 1_767_258_000; // 2026-01-01 09:00 UTC

/** A forecast with its next hours held out of order. */
export function sampleForecast(overrides: Partial<Localization> = {}): Localization {
  return {
    details: forecastEntry(now),
    bestDate: now + 2 * hour,
    bestDateForMoon: now + 3 * hour,
    nextDates: [
      forecastEntry(now + 3 * hour, { score: 20, moonScore: 95, status: "Low" }),
      forecastEntry(now + hour, { score: 61, moonScore: 11, moonStatus: "Low" }),
      forecastEntry(now + 2 * hour, { score: 90, moonScore: 40, status: "Excellent" }),
    ],
    ...overrides,
  };
}

/**
 * A forecast with every field of the nights: 72 hours whose Sun and Moon
 * rise and set, cloud by layer, tonight's best hours and seven nights.
 */
export function forecastWithNights(): Localization {
  const nextDates = Array.from({ length: 72 }, (_, i) => {
    const date = now + (i + 1) * hour;
    const sunAltitude = Math.round(-40 * Math.cos((2 * Math.PI * (i - 3)) / 24) * 10) / 10;
    return forecastEntry(date, {
      score: sunAltitude < -18 ? 40 + ((i * 7) % 50) : 0,
      moonScore: (i * 13) % 90,
      sunAltitude,
      moonAltitude: Math.round(30 * Math.sin((2 * Math.PI * i) / 25) * 10) / 10,
      cloudsLow: (i * 11) % 60,
      cloudsMid: (i * 13) % 50,
      cloudsHigh: (i * 17) % 100,
      humidity: 70 + (i % 25),
      dewPoint: -4 + (i % 5),
    });
  });
  const night = {
    sunset: now + 8 * hour,
    astronomicalDusk: now + 10 * hour,
    astronomicalDawn: now + 21 * hour,
    sunrise: now + 23 * hour,
    best: { date: now + 14 * hour, score: 82 },
    bestMoon: { date: now + 16 * hour, moonScore: 60 },
    clouds: 20,
    moonIllumination: 45,
    moonlessDarkHours: 6,
    astronomicalDarkness: true,
    limitingFactor: null,
  };
  return sampleForecast({
    nextDates,
    tonightBest: night.best,
    tonightBestMoon: night.bestMoon,
    nights: Array.from({ length: 7 }, (_, i) => ({
      ...night,
      best: { date: night.best.date + i * 86_400, score: 82 - i * 9 },
    })),
  });
}
