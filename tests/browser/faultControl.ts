import type { FaultRoute } from "../../server/faults/rules";
import { apiKey, apiUrl } from "./browser";

// The stand-in server's fault mode, driven through its control route, and
// what each fault looks like to the app once it has read the answer.

export type { FaultRoute } from "../../server/faults/rules";

/** Every fault of the catalogue, as the rule text writes it (without a delay). */
export const faultCatalogue = [
  "status500",
  "status404",
  "emptyBody",
  "nonJson",
  "wrongShape:missingFields",
  "wrongShape:nulls",
  "wrongShape:stringNumbers",
  "wrongShape:oneTemperature",
  "wrongShape:nextDatesNotList",
  "longName",
  "slow",
] as const;
export type FaultName = (typeof faultCatalogue)[number];

/** The length of every name under "longName". */
export { longNameLength } from "../../server/faults/answers";

/** Replaces the server's fault rules; "none" clears them. */
export async function setFaults(spec: string): Promise<void> {
  const response = await fetch(`${apiUrl}/__faults`, {
    method: "PUT",
    headers: { key: apiKey, "content-type": "text/plain" },
    body: spec,
  });
  if (response.status !== 200) {
    throw new Error(`Fault rules "${spec}" refused: ${response.status} ${await response.text()}`);
  }
}

export type RouteFault = { route: FaultRoute; fault: FaultName; slowMs?: number };

export function rulesFor(routeFaults: RouteFault[]): string {
  return routeFaults
    .map(({ route, fault, slowMs }) =>
      fault === "slow" && slowMs !== undefined ? `${route}:slow=${slowMs}` : `${route}:${fault}`,
    )
    .join(",");
}

/**
 * How the app takes the answer: a failed request, an empty answer (which the
 * place search and the reverse lookup read as "nothing"), or a usable one.
 * Requests whose answer the app does not read only fail on a bad status.
 */
export type Seen = "failure" | "empty" | "usable";

const unreadAnswers = new Set<FaultRoute>([
  "userUpdate",
  "userDelete",
  "locationCreate",
  "locationReplace",
  "locationDelete",
  "supporters",
]);

export function answerSeen(route: FaultRoute, fault: FaultName): Seen {
  if (fault === "status500" || fault === "status404") return "failure";
  if (fault === "slow" || fault === "longName" || unreadAnswers.has(route)) return "usable";
  if (fault === "emptyBody") return route === "reverse" || route === "search" ? "empty" : "failure";
  // A number written as text: the user record holds none, so it stays valid.
  if (fault === "wrongShape:stringNumbers") return route === "user" ? "usable" : "failure";
  // Only the forecast has a temperature range and a list of coming hours.
  if (fault === "wrongShape:oneTemperature" || fault === "wrongShape:nextDatesNotList") {
    return route === "localization" ? "failure" : "usable";
  }
  return "failure";
}
