/*
 * Drives signInWithApple with a mocked Apple library and checks which text and duration reach the
 * alert sink, on success, on failure and when no sink is given.
 */
import * as AppleAuthentication from "expo-apple-authentication";

import { showAlertPlaceholder, signInWithApple } from "./signInWithApple";

/**
 * jest.mocked changes only the type, so signInAsync must already be a mock for the calls below to
 * work.
 */
const signInAsync = jest.mocked(AppleAuthentication.signInAsync);
/**
 * The code under test reads just the code property of a failure, never its message.
 */
const coded = (code: string) => Object.assign(new Error(code), { code });

test("asks for the full name and the e-mail and shows the credential for 30 s", async () => {
  signInAsync.mockResolvedValueOnce({
    user: "apple-user",
    email: null,
    fullName: { givenName: "Ada", familyName: null },
  } as unknown as AppleAuthentication.AppleAuthenticationCredential);
  const showAlert = jest.fn();
  await signInWithApple(showAlert);
  expect(signInAsync).toHaveBeenCalledWith({
    requestedScopes: [
      AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
      AppleAuthentication.AppleAuthenticationScope.EMAIL,
    ],
  });
  // The library's user field is shown as username, and null fields stay in the JSON.
  expect(showAlert).toHaveBeenCalledWith(
    'Credentials: {"username":"apple-user","email":null,"fullName":{"givenName":"Ada","familyName":null}}',
    30000,
  );
});

test.each([
  ["ERR_CANCELED", "You cancelled the sign-in request."],
  ["ERR_REQUEST_CANCELED", "You cancelled the sign-in request."],
  ["ERR_REQUEST_FAILED", "Something went wrong."],
])("a failure with code %s shows its text with the default duration", async (code, text) => {
  signInAsync.mockRejectedValueOnce(coded(code));
  const showAlert = jest.fn();
  await signInWithApple(showAlert);
  // Expecting a single argument also rules out a duration such as 30000.
  expect(showAlert).toHaveBeenCalledWith(text);
});

test("without a sink the text and the duration go to the log", async () => {
  const info = jest.spyOn(console, "info").mockImplementation(() => undefined);
  showAlertPlaceholder("Credentials: {}", 30000);
  expect(info).toHaveBeenCalledWith("Credentials: {} 30000");
  signInAsync.mockRejectedValueOnce(coded("ERR_CANCELED"));
  await signInWithApple();
  // Without a duration the log text would end in a space, which trimEnd removes.
  expect(info).toHaveBeenLastCalledWith("You cancelled the sign-in request.");
  info.mockRestore();
});
