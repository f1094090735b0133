import { ApiError } from "./apiFailures";

// The diagnostic log. A failure is reduced to its message, code and answer
// status: nothing else of a request (its address holds the user's e-mail and
// search text) reaches a log line.

export type FailureSummary = {
  message: string;
  code?: string;
  status?: number;
};

export function describeFailure(failure: unknown): FailureSummary {
  if (failure instanceof ApiError) {
    return { message: failure.message, code: failure.code, status: failure.status };
  }
  if (failure instanceof Error) {
    return { message: failure.message, code: (failure as { code?: string }).code };
  }
  return { message: String(failure) };
}

function failureText(failure: unknown): string {
  const { message, code, status } = describeFailure(failure);
  return [message, code && `(${code})`, status !== undefined && `status ${status}`]
    .filter(Boolean)
    .join(" ");
}

export const log = {
  info(message: string): void {
    console.info(message);
  },
  warn(message: string): void {
    console.warn(message);
  },
  /** Writes the message, followed by the failure when one is given. */
  error(message: string, failure?: unknown): void {
    if (failure === undefined) console.error(message);
    else console.error(`${message} ${failureText(failure)}`);
  },
};
