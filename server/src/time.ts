/** Timestamps are stored as ISO-8601 UTC texts with milliseconds: they sort as they read. */
export function nowIso(): string {
  return new Date().toISOString();
}
