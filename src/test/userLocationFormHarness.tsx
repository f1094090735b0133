/*
 * Renders the saved-location form's providers around a small set of controls, so that a test can
 * open the form and read what follows through `screen`. `renderForm` mounts the whole tree,
 * `Opener` turns each given place into a button that calls `openForm`, and `Banner` shows the
 * current alert message. A test calls `renderForm` first, and `banner` then looks the message up
 * in that tree.
 */
import { render, screen } from "@testing-library/react-native";
import { Button, Text } from "react-native";

import {
  SignInOptionsModal,
  signInOptionsBuiltAtStart,
  UserLocationFormModal,
} from "@/app/providerModals";
import { AlertProvider, useAlert } from "@/contexts/AlertProvider";
import { AuthProvider, useAuth } from "@/contexts/AuthProvider";
import { UserLocationFormProvider, useUserLocationForm } from "@/contexts/UserLocationFormProvider";
import type { LocationShortDetails } from "@nocturo/protocol/records";
import { FreshQueryProvider } from "./queryHarness";

// The saved-location form inside the real banner and session, opened by
// buttons that call openForm the way the app's screens do.

type OpenerProps = { places: LocationShortDetails[]; callback?: () => void };

function Banner() {
  const { message } = useAlert();
  // The message is the Text's only child, which lets `banner` read it back from `props.children`.
  // An empty message renders nothing.
  return message ? <Text testID="banner">{message}</Text> : null;
}

/**
 * Button titles come from the array index, so two places give "open 0" and "open 1", even when the
 * places are equal. Without a callback, `openForm` gets one argument rather than an explicit
 * undefined.
 */
function Opener({ places, callback }: OpenerProps) {
  const { openForm } = useUserLocationForm();
  const { user } = useAuth();
  return (
    <>
      {user ? <Text>signed in as {user.email}</Text> : null}
      {places.map((place, index) => (
        <Button
          key={index}
          title={`open ${index}`}
          onPress={() => (callback ? openForm(place, callback) : openForm(place))}
        />
      ))}
    </>
  );
}

export function renderForm(props: OpenerProps) {
  render(
    <FreshQueryProvider>
      <AlertProvider>
        <AuthProvider
          SignInOptionsModal={SignInOptionsModal}
          signInOptionsBuiltAtStart={signInOptionsBuiltAtStart}
        >
          <UserLocationFormProvider UserLocationFormModal={UserLocationFormModal}>
            <Banner />
            <Opener {...props} />
          </UserLocationFormProvider>
        </AuthProvider>
      </AlertProvider>
    </FreshQueryProvider>,
  );
}

/** The banner's current message, or null. */
export const banner = () => screen.queryByTestId("banner")?.props.children ?? null;
