/**
 * Failures are values with a message. The backend client answers `{ data, error }` and never throws;
 * loaders convert that once, here, into an Outcome.
 */
export type Outcome<T> = { ok: true; value: T } | { ok: false; message: string; cause?: unknown };

export const succeed = <T>(value: T): Outcome<T> => ({ ok: true, value });

export const fail = <T = never>(message: string, cause?: unknown): Outcome<T> => ({ ok: false, message, cause });
