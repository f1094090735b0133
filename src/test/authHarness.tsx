import {
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
} from "@react-navigation/native";
import { act, render } from "@testing-library/react-native";
import * as SecureStore from "expo-secure-store";
import type { ReactNode } from "react";

import { SignInOptionsModal, signInOptionsBuiltAtStart } from "@/app/providerModals";
import { AlertProvider } from "@/contexts/AlertProvider";
import { AuthProvider } from "@/contexts/AuthProvider";
import { LinkingProvider } from "@/contexts/LinkingProvider";
import { requests } from "@/services/requests";
import { FreshQueryProvider } from "./queryHarness";

/** The in-memory secure store of the jest set-up. */
export const storedEntries = (SecureStore as unknown as { __entries: Map<string, string> })
  .__entries;

/** The providers above the root stack, as the app nests them. */
export function renderWithSession(
  children: ReactNode,
  navigationRef?: NavigationContainerRefWithCurrent<ParamListBase>,
) {
  return render(
    <NavigationContainer ref={navigationRef}>
      <FreshQueryProvider>
        <AlertProvider>
          <LinkingProvider>
            <AuthProvider
              SignInOptionsModal={SignInOptionsModal}
              signInOptionsBuiltAtStart={signInOptionsBuiltAtStart}
            >
              {children}
            </AuthProvider>
          </LinkingProvider>
        </AlertProvider>
      </FreshQueryProvider>
    </NavigationContainer>,
  );
}

/**
 * Records each user lookup's promise (the request still goes over the wire),
 * so a test can wait until an answer has been delivered.
 */
export function watchUserLoads(): Promise<unknown>[] {
  const loads: Promise<unknown>[] = [];
  const getUser = requests.getUser.bind(requests);
  jest.spyOn(requests, "getUser").mockImplementation((email) => {
    const load = getUser(email);
    loads.push(load.catch(() => undefined));
    return load;
  });
  return loads;
}

/** Waits until every recorded lookup has answered and its result is applied. */
export async function settleUserLoads(loads: Promise<unknown>[]): Promise<void> {
  await act(async () => {
    await Promise.all(loads);
  });
}

/** A promise that a test resolves when it chooses, to hold a server answer back. */
export function gate() {
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}
