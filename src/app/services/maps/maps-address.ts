/**
 * An address of the maps web services: the base address (a setting, "/maps" on the embedded
 * stack or Google's own), the path and the query keys in the order given, values percent-encoded.
 */
export function mapsAddress(
  base: string,
  path: string,
  query: readonly (readonly [string, string])[],
): string {
  const root = base.replace(/\/+$/, '');
  const search = query
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
  return `${root}${path}?${search}`;
}

/** The text of an answer parsed as JSON; a body that is not JSON is a failed answer. */
export function parseAnswer(body: string): unknown {
  return JSON.parse(body) as unknown;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
