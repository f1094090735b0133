/*
 * Renders the sign-in modal with mocked callbacks and checks which options it offers on each
 * platform and what pressing them does. Google goes through the handleSignIn callback, while Apple
 * runs a separate routine whose answer appears in the banner.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import * as AppleAuthentication from "expo-apple-authentication";
import { Platform } from "react-native";

import { BottomAlert } from "@/app/BottomAlert";
import { AlertProvider } from "@/contexts/AlertProvider";
import { SignInOptionsModal } from "./SignInOptionsModal";

afterEach(() => jest.useRealTimers());

/**
 * Draws the banner beside the modal under one AlertProvider, so that a message sent by the modal
 * ends up as text the test can find. Returns the callbacks for checking.
 */
function renderModal(isOpen = true) {
  const handleSignIn = jest.fn();
  const handleClose = jest.fn();
  render(
    <AlertProvider>
      <BottomAlert />
      <SignInOptionsModal isOpen={isOpen} handleSignIn={handleSignIn} handleClose={handleClose} />
    </AlertProvider>,
  );
  return { handleSignIn, handleClose };
}

test("closed, it draws nothing", () => {
  renderModal(false);
  expect(screen.queryByTestId("sign-in-options")).toBeNull();
});

test("the Google option signs in with google and the close button closes", () => {
  const { handleSignIn, handleClose } = renderModal();
  fireEvent.press(screen.getByText("Sign in with Google"));
  expect(handleSignIn).toHaveBeenCalledWith("google");
  fireEvent.press(screen.getByTestId("sign-in-close"));
  expect(handleClose).toHaveBeenCalledTimes(1);
});

test("on Android only the close button and the Google option are shown", () => {
  // Set before rendering, because the modal reads the platform once, in an effect after mounting.
  jest.replaceProperty(Platform, "OS", "android");
  renderModal();
  expect(screen.getByText("Sign in with Google")).toBeTruthy();
  expect(screen.queryByTestId("apple-sign-in-button")).toBeNull();
});

test("on iOS the Apple button runs its own routine and shows the answer in the banner", async () => {
  // The banner's clear timer must not outlive the test.
  jest.useFakeTimers();
  jest.replaceProperty(Platform, "OS", "ios");
  const { handleSignIn, handleClose } = renderModal();
  const apple = screen.getByTestId("apple-sign-in-button");
  expect(apple.props.buttonType).toBe(AppleAuthentication.AppleAuthenticationButtonType.SIGN_IN);
  expect(apple.props.buttonStyle).toBe(AppleAuthentication.AppleAuthenticationButtonStyle.BLACK);
  expect(apple.props.cornerRadius).toBe(5);
  fireEvent.press(apple);
  // The routine answers asynchronously, hence the waiting query.
  expect(await screen.findByText("You cancelled the sign-in request.")).toBeTruthy();
  // The Apple path uses neither callback, so the modal also stays open after a cancelled request.
  expect(handleSignIn).not.toHaveBeenCalled();
  expect(handleClose).not.toHaveBeenCalled();
});
