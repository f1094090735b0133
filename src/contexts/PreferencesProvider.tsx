import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from "react";

import { secureStore } from "@/services/secureStore";

export type ScorePreference = "stars" | "moon";

/** The distances, in km, within which Home looks for darker sky. */
export const darkerSkyRadii = [25, 50, 100] as const;
/**
 * Derived from the list, here 25 | 50 | 100, so a new distance added there widens the type and
 * what is accepted from the store.
 */
export type DarkerSkyRadius = (typeof darkerSkyRadii)[number];
const defaultDarkerSkyRadius: DarkerSkyRadius = 50;

export type PreferencesContextValue = {
  scorePreference: string;
  changeScorePreference: (value: string) => void;
  darkerSkyRadius: DarkerSkyRadius;
  changeDarkerSkyRadius: (value: DarkerSkyRadius) => void;
};

/**
 * Without a provider the hook returns this empty object, so the setters are undefined and calling
 * one throws.
 */
export const PreferencesContext = createContext<PreferencesContextValue>(
  {} as PreferencesContextValue,
);

export function usePreferences(): PreferencesContextValue {
  return useContext(PreferencesContext);
}

/**
 * Choices are stored under these keys; renaming one makes choices already saved unreachable.
 */
export const scorePreferenceKey = "score-preference";
export const darkerSkyRadiusKey = "darker-sky-radius";

function isScorePreference(value: string): value is ScorePreference {
  return value === "stars" || value === "moon";
}

/** A stored radius, or undefined for anything that is not one of the choices. */
function readRadius(stored: string | null): DarkerSkyRadius | undefined {
  // Compares text, not numbers: "50" gives 50, while "050", "30" and null give undefined.
  return darkerSkyRadii.find((radius) => String(radius) === stored);
}

export function PreferencesProvider({ children }: { children?: ReactNode }) {
  const [scorePreference, setScorePreference] = useState<string>("stars");
  const [darkerSkyRadius, setDarkerSkyRadius] = useState<DarkerSkyRadius>(defaultDarkerSkyRadius);

  // Read once; a provider gone before the store answers takes nothing from it.
  useEffect(() => {
    let current = true;
    secureStore.getItem(scorePreferenceKey).then(
      (stored) => {
        if (current && stored) setScorePreference(stored);
      },
      // An unreadable store leaves the default in place.
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, []);

  useEffect(() => {
    let current = true;
    secureStore.getItem(darkerSkyRadiusKey).then(
      (stored) => {
        const radius = readRadius(stored);
        if (current && radius !== undefined) setDarkerSkyRadius(radius);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, []);

  const changeScorePreference = useCallback((value: string) => {
    if (!isScorePreference(value)) return;
    setScorePreference(value);
    // Not awaited: a failed write keeps the choice for this run only.
    secureStore.setItem(scorePreferenceKey, value).catch(() => undefined);
  }, []);

  const changeDarkerSkyRadius = useCallback((value: DarkerSkyRadius) => {
    setDarkerSkyRadius(value);
    // Not awaited: a failed write keeps the choice for this run only.
    secureStore.setItem(darkerSkyRadiusKey, String(value)).catch(() => undefined);
  }, []);

  const value = useMemo(
    () => ({ scorePreference, changeScorePreference, darkerSkyRadius, changeDarkerSkyRadius }),
    [scorePreference, changeScorePreference, darkerSkyRadius, changeDarkerSkyRadius],
  );
  return <PreferencesContext.Provider value={value}>{children}</PreferencesContext.Provider>;
}
