import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from "react";

import { useLatestAnswer } from "@/hooks/useLatestAnswer";
import { secureStore } from "@/services/secureStore";

export type ScorePreference = "stars" | "moon";

export type PreferencesContextValue = {
  scorePreference: string;
  changeScorePreference: (value: string) => void;
};

export const PreferencesContext = createContext<PreferencesContextValue>(
  {} as PreferencesContextValue,
);

export function usePreferences(): PreferencesContextValue {
  return useContext(PreferencesContext);
}

export const scorePreferenceKey = "score-preference";

function isScorePreference(value: string): value is ScorePreference {
  return value === "stars" || value === "moon";
}

export function PreferencesProvider({ children }: { children?: ReactNode }) {
  const [scorePreference, setScorePreference] = useState<string>("stars");

  const { follow, drop } = useLatestAnswer();
  useEffect(() => {
    follow(
      secureStore.getItem(scorePreferenceKey),
      (stored) => {
        if (stored) setScorePreference(stored);
      },
      // An unreadable store leaves the default in place.
      () => undefined,
    );
    return drop;
  }, [follow, drop]);

  const changeScorePreference = useCallback((value: string) => {
    if (!isScorePreference(value)) return;
    setScorePreference(value);
    // Not awaited: a failed write keeps the choice for this run only.
    secureStore.setItem(scorePreferenceKey, value).catch(() => undefined);
  }, []);

  const value = useMemo(
    () => ({ scorePreference, changeScorePreference }),
    [scorePreference, changeScorePreference],
  );
  return <PreferencesContext.Provider value={value}>{children}</PreferencesContext.Provider>;
}
