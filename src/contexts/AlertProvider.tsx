import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from "react";

import { useTimers } from "@/hooks/useTimers";
import { translate } from "@/i18n";
import { log } from "@/services/log";

export type AlertContextValue = {
  message: string | null;
  showAlert: (message: string, duration?: number) => void;
};

export const AlertContext = createContext<AlertContextValue>({} as AlertContextValue);

export function useAlert(): AlertContextValue {
  return useContext(AlertContext);
}

// Split from the message so that screens which only show alerts do not
// redraw whenever the banner changes.
const ShowAlertContext = createContext<AlertContextValue["showAlert"] | undefined>(undefined);

/** Only `showAlert`, without subscribing to the banner's message. */
export function useShowAlert(): AlertContextValue["showAlert"] {
  const showAlert = useContext(ShowAlertContext);
  return showAlert ?? noAlert;
}

function noAlert(): void {}

/**
 * A failure that the user should know of: logged with its message, and the
 * banner says that something went wrong.
 */
export function useReportFailure(): (message: string, failure: unknown) => void {
  const showAlert = useShowAlert();
  return useCallback(
    (message: string, failure: unknown) => {
      log.error(message, failure);
      showAlert(translate("somethingWentWrong"));
    },
    [showAlert],
  );
}

export function AlertProvider({ children }: { children?: ReactNode }) {
  const [message, setMessage] = useState<string | null>(null);
  const startTimer = useTimers();

  // Every call has its own timer; a later call neither cancels nor restarts
  // earlier ones, so an earlier timer may clear a newer message.
  const showAlert = useCallback(
    (text: string, duration = 5000) => {
      setMessage(text);
      startTimer(() => setMessage(null), duration);
    },
    [startTimer],
  );

  const value = useMemo(() => ({ message, showAlert }), [message, showAlert]);
  return (
    <ShowAlertContext.Provider value={showAlert}>
      <AlertContext.Provider value={value}>{children}</AlertContext.Provider>
    </ShowAlertContext.Provider>
  );
}
