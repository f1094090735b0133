import {
  Suspense,
  createContext,
  useCallback,
  useContext,
  useMemo,
  useState,
  type ReactNode,
} from "react";

import type { LocationShortDetails } from "@/services/records";
import { UserLocationFormModal } from "./userLocationFormModal";

export type UserLocationFormContextValue = {
  openForm: (preciseLocation: LocationShortDetails, callback?: () => void) => void;
};

export const UserLocationFormContext = createContext<UserLocationFormContextValue>(
  {} as UserLocationFormContextValue,
);

export function useUserLocationForm(): UserLocationFormContextValue {
  return useContext(UserLocationFormContext);
}

function doNothing(): void {}

/** Owns the saved-location form and draws it above everything it wraps. */
export function UserLocationFormProvider({ children }: { children?: ReactNode }) {
  const [preciseLocation, setPreciseLocation] = useState<LocationShortDetails | undefined>();
  const [isOpen, setIsOpen] = useState(false);
  // The form is first built when it is first opened; on the web that is when
  // its code is fetched.
  const [wasOpened, setWasOpened] = useState(false);
  const [callback, setCallback] = useState<() => void>(() => doNothing);

  const openForm = useCallback((location: LocationShortDetails, onDone: () => void = doNothing) => {
    setPreciseLocation(location);
    setIsOpen(true);
    setWasOpened(true);
    // A function given to a state setter is called as an updater; wrap it.
    setCallback(() => onDone);
  }, []);

  const value = useMemo(() => ({ openForm }), [openForm]);
  return (
    <UserLocationFormContext.Provider value={value}>
      {children}
      {wasOpened && (
        <Suspense fallback={null}>
          <UserLocationFormModal
            isOpen={isOpen}
            setIsOpen={setIsOpen}
            preciseLocation={preciseLocation}
            callback={callback}
          />
        </Suspense>
      )}
    </UserLocationFormContext.Provider>
  );
}
