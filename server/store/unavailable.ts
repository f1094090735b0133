/** Socket errors of a database that cannot be reached, or went away. */
const connectionCodes = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "EPIPE",
  "ETIMEDOUT",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ENOTFOUND",
  "EAI_AGAIN",
  // SQLite: another process held the file for longer than the busy timeout.
  "SQLITE_BUSY",
]);

/** PostgreSQL's own codes: connection exceptions (class 08), shutting down, starting, too many clients. */
const unavailableStates = /^(08...|57P0[123]|53300)$/;

/** What node-postgres says when a connection fails without a code. */
const lostConnection =
  /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Connection ended unexpectedly/;

/**
 * Whether an error means that the database cannot be reached just now (as
 * opposed to a fault in a query): worth a 503 and another try later.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  if (error instanceof AggregateError && error.errors.some(isDatabaseUnavailable)) return true;
  const code = (error as { code?: unknown }).code;
  if (typeof code === "string" && (connectionCodes.has(code) || unavailableStates.test(code))) {
    return true;
  }
  return lostConnection.test(error.message);
}
