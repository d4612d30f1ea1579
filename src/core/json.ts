// Reading the JSON texts the host hands to callbacks. What the host sends is
// outside input: a text that is not JSON reads as nothing instead of throwing
// inside the host's call, and the callers check the shape of what they get.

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
