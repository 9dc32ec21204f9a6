// Apart from the JSON readers, so the code that only logs an error (the first screen's) does not load them.

/** The text of an error, for log lines and failure values. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}
