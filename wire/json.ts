// Reading JSON texts that crossed the wire, on either side. What arrives is
// outside input: a text that is not JSON reads as nothing instead of throwing,
// and the callers check the shape of what they get. The one set of these guards
// for the whole project: the page, the host and the host shell import them here.

/** The value of a JSON text; undefined for a missing, empty or unreadable text. */
export function readJsonText(text: unknown): unknown {
  if (typeof text !== "string" || text === "") return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** True for a plain record (not null, not an array). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** The value itself when it is a record, else undefined (for reading nested members in one chain). */
export function asRecord(value: unknown): Record<string, unknown> | undefined {
  return isRecord(value) ? value : undefined;
}

/** The record a JSON text holds; undefined for anything else (a list, a number, no JSON at all). */
export function readJsonRecord(text: unknown): Record<string, unknown> | undefined {
  return asRecord(readJsonText(text));
}
