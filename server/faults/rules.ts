// Fault rules: which requests get which broken answer. A rule list is written
// as text ("localization:status500,search:slow=2000") or as a JSON list of the
// same rule texts or of { route, fault } records.

/** The requests that a rule can name, keyed by method and route as the server registers them. */
export const faultRoutes = {
  search: "GET /search",
  reverse: "GET /reverse/:latLong",
  localization: "GET /localizations/:latLong",
  darker: "GET /darker/:latLong",
  user: "GET /users/:email",
  userUpdate: "PUT /users/:email",
  userDelete: "DELETE /users/:email",
  locations: "GET /users/:email/locations",
  location: "GET /users/:email/locations/:latLong",
  locationCreate: "POST /users/:email/locations",
  locationReplace: "PUT /users/:email/locations/:latLong",
  locationDelete: "DELETE /users/:email/locations/:latLong",
  supporters: "GET /public/supporters",
} as const;

export type FaultRoute = keyof typeof faultRoutes;

export const wrongShapes = [
  "missingFields",
  "nulls",
  "stringNumbers",
  "oneTemperature",
  "nextDatesNotList",
] as const;
export type WrongShape = (typeof wrongShapes)[number];

export type Fault =
  | { kind: "status500" }
  | { kind: "status404" }
  | { kind: "emptyBody" }
  | { kind: "nonJson" }
  | { kind: "wrongShape"; shape: WrongShape }
  | { kind: "longName" }
  | { kind: "slow"; delayMs: number };

export type FaultRule = { route: FaultRoute | "all"; fault: Fault };

export const defaultSlowMs = 10_000;
/** Longer delays would only hang a client; a minute is plenty for any test. */
export const longestSlowMs = 60_000;
/** Far more than the routes and faults can usefully combine into. */
const mostRules = 100;

export class FaultSpecError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FaultSpecError";
  }
}

const plainFaults = ["status500", "status404", "emptyBody", "nonJson", "longName"] as const;

function isOneOf<T extends string>(list: readonly T[], text: string): text is T {
  return (list as readonly string[]).includes(text);
}

function parseDelay(text: string): number {
  if (!/^\d+$/.test(text) || Number(text) > longestSlowMs) {
    throw new FaultSpecError(`slow takes a delay of 0 to ${longestSlowMs} ms, not "${text}"`);
  }
  return Number(text);
}

/** One fault: "status500", "wrongShape:nulls", "slow" or "slow=2000". */
export function parseFault(text: string): Fault {
  if (isOneOf(plainFaults, text)) return { kind: text };
  if (text === "slow") return { kind: "slow", delayMs: defaultSlowMs };
  if (text.startsWith("slow=")) return { kind: "slow", delayMs: parseDelay(text.slice(5)) };
  if (text.startsWith("wrongShape:")) {
    const shape = text.slice("wrongShape:".length);
    if (isOneOf(wrongShapes, shape)) return { kind: "wrongShape", shape };
    throw new FaultSpecError(`unknown wrong shape "${shape}" (one of ${wrongShapes.join(", ")})`);
  }
  throw new FaultSpecError(`unknown fault "${text}"`);
}

function parseRoute(text: string): FaultRoute | "all" {
  if (text === "all" || Object.hasOwn(faultRoutes, text)) return text as FaultRoute | "all";
  throw new FaultSpecError(`unknown route "${text}" (all, or one of ${Object.keys(faultRoutes)})`);
}

function parseRule(route: string, fault: string): FaultRule {
  return { route: parseRoute(route.trim()), fault: parseFault(fault.trim()) };
}

/** One rule text: the route, ":", the fault. */
function parseRuleText(text: string): FaultRule {
  const colon = text.indexOf(":");
  if (colon < 0) throw new FaultSpecError(`a rule is "route:fault", not "${text}"`);
  return parseRule(text.slice(0, colon), text.slice(colon + 1));
}

const delayOf = (fault: Fault) => (fault.kind === "slow" ? fault.delayMs : 0);

/** At most `mostRules` rules, and slow rules that hold any one request for a minute at most. */
function bounded(rules: FaultRule[]): FaultRule[] {
  if (rules.length > mostRules) {
    throw new FaultSpecError(`at most ${mostRules} rules, not ${rules.length}`);
  }
  for (const route of Object.keys(faultRoutes)) {
    const total = rules
      .filter((rule) => rule.route === route || rule.route === "all")
      .reduce((sum, rule) => sum + delayOf(rule.fault), 0);
    if (total > longestSlowMs) {
      throw new FaultSpecError(
        `the slow rules for ${route} add up to ${total} ms, more than ${longestSlowMs}`,
      );
    }
  }
  return rules;
}

/** "none" (or "control", the setting that starts with no fault) and "" stand for no rule. */
export function parseFaultText(text: string): FaultRule[] {
  const trimmed = text.trim();
  if (trimmed === "" || trimmed === "none" || trimmed === "control") return [];
  return bounded(trimmed.split(",").map(parseRuleText));
}

/** The rule text, or a JSON list of rule texts or { route, fault } records. */
export function parseFaultRules(spec: unknown): FaultRule[] {
  if (typeof spec === "string") return parseFaultText(spec);
  if (!Array.isArray(spec)) throw new FaultSpecError("faults are a rule text or a JSON list");
  const rules = spec.map((entry: unknown) => {
    if (typeof entry === "string") return parseRuleText(entry);
    const { route, fault } = (entry ?? {}) as { route?: unknown; fault?: unknown };
    if (typeof route !== "string" || typeof fault !== "string") {
      throw new FaultSpecError('a rule record is { "route": text, "fault": text }');
    }
    return parseRule(route, fault);
  });
  return bounded(rules);
}

export function faultText(fault: Fault): string {
  if (fault.kind === "wrongShape") return `wrongShape:${fault.shape}`;
  if (fault.kind === "slow") return `slow=${fault.delayMs}`;
  return fault.kind;
}

/** The rules in their text form, as the control route answers them. */
export function rulesText(rules: readonly FaultRule[]): string {
  return rules.length === 0
    ? "none"
    : rules.map((rule) => `${rule.route}:${faultText(rule.fault)}`).join(",");
}

const summaryLength = 120;

/** The rule text for a log line: whole when short, else the number of rules and the start. */
export function rulesSummary(rules: readonly FaultRule[]): string {
  const text = rulesText(rules);
  if (text.length <= summaryLength) return text;
  return `${rules.length} rules, ${text.slice(0, summaryLength)}…`;
}
