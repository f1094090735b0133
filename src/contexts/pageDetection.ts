/** The reverse lookup's answer as the page received it. */
export type PageAnswer = { status: number; text: string };

/** The page's own detection: the device position and its reverse answer under way. */
export type PageDetection = {
  position: { lat: number; lon: number };
  answer: Promise<PageAnswer>;
};

/**
 * The detection that the web page started before the app's code loaded:
 * null when the permission was not granted then. Phones have no such page.
 */
export function takePageDetection(): Promise<PageDetection | null> | undefined {
  return undefined;
}
