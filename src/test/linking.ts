import { act } from "@testing-library/react-native";
import { Linking } from "react-native";

// React Native's Linking is a stub under jest; these drive it as the
// platform would: the launch link, then later links as events.

export function setLaunchLink(url: string | null): void {
  jest.mocked(Linking.getInitialURL).mockResolvedValue(url as string);
}

/** Delivers an incoming link to every listener, as the platform's "url" event. */
export async function deliverLink(url: string): Promise<void> {
  const listeners = jest
    .mocked(Linking.addEventListener)
    .mock.calls.filter(([type]) => type === "url")
    .map(([, listener]) => listener as (event: { url: string }) => void);
  await act(async () => listeners.forEach((listener) => listener({ url })));
}
