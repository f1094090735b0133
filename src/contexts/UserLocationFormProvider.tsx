import {
  Suspense,
  createContext,
  useCallback,
  useContext,
  useMemo,
  useState,
  type ComponentType,
  type ReactNode,
} from "react";

import type { LocationShortDetails } from "@nocturo/protocol/records";

export type UserLocationFormContextValue = {
  openForm: (preciseLocation: LocationShortDetails, callback?: () => void) => void;
};

export type UserLocationFormModalProps = {
  isOpen: boolean;
  setIsOpen: (isOpen: boolean) => void;
  preciseLocation: LocationShortDetails | undefined;
  callback: () => void;
};

type UserLocationFormProviderProps = {
  children?: ReactNode;
  UserLocationFormModal: ComponentType<UserLocationFormModalProps>;
};

export const UserLocationFormContext = createContext<UserLocationFormContextValue>(
  {} as UserLocationFormContextValue,
);

export function useUserLocationForm(): UserLocationFormContextValue {
  return useContext(UserLocationFormContext);
}

function doNothing(): void {}

/** Owns the saved-location form and draws it above everything it wraps. */
export function UserLocationFormProvider({
  children,
  UserLocationFormModal,
}: UserLocationFormProviderProps) {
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
