/*
 * Checks the error boundary's whole cycle, from a child that throws while rendering to its
 * recovery, with a module-level flag deciding whether the child fails.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { ErrorBoundary } from "./ErrorBoundary";

let shouldThrow = true;
function Fragile() {
  if (shouldThrow) throw new Error("bad record");
  return <Text>content</Text>;
}

test("a render error shows the message, logs it, and Continue brings the tree back", () => {
  const error = jest.spyOn(console, "error").mockImplementation(() => undefined);
  render(
    <ErrorBoundary>
      <Fragile />
    </ErrorBoundary>,
  );
  expect(screen.getByText("Something went wrong!")).toBeTruthy();
  expect(error).toHaveBeenCalledWith(expect.stringContaining("bad record"));

  // Must be cleared before the press, or the child would throw again when Continue re-renders it.
  shouldThrow = false;
  fireEvent.press(screen.getByText("Continue"));
  expect(screen.getByText("content")).toBeTruthy();
  error.mockRestore();
});
