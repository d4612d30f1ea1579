// The small conversions the command operations apply to their arguments, so that
// each command reaches the host in exactly the form the host compares against.
import { plainText, strsource } from "../strings/table.ts";
import { utf8Encode } from "../text.ts";
import type { RowId } from "./types.ts";

// The host's markers for the secrets it captured are the contract's.
export { CONNECTION_PASSWORD_MARKER, SECURE_ENTRY_MARKER } from "../../../wire/commands.ts";

/** The row id as the text the host expects; a missing id stays missing. */
export function rowIdText(id: RowId): string;
export function rowIdText(id: RowId | null | undefined): string | undefined;
export function rowIdText(id: RowId | null | undefined): string | undefined {
  return id === undefined || id === null ? undefined : String(id);
}

/** A flag as the number 1 or 0 that the host compares strictly. */
export function flagNumber(flag: unknown): 0 | 1 {
  return flag ? 1 : 0;
}

/** `null` counts as "not given" for the members whose senders pass null for none. */
export function givenOrAbsent<T>(value: T | null | undefined): T | undefined {
  return value === null ? undefined : value;
}

/** A record the host takes as JSON text; a text is taken to be that JSON already. */
export function jsonText(value: string | object): string;
export function jsonText(value: string | object | undefined): string | undefined;
export function jsonText(value: string | object | undefined): string | undefined {
  if (value === undefined || typeof value === "string") return value;
  return JSON.stringify(value);
}

/** A text the host shows, as one character per UTF-8 byte; a missing text stays missing. */
export function hostShownText(text: string): string;
export function hostShownText(text: string | undefined): string | undefined;
export function hostShownText(text: string | undefined): string | undefined {
  return text === undefined ? undefined : utf8Encode(text);
}

/** The `xn` member of the thumbnail-cache commands: given only with an owner. */
export function joinedShareKey(owner: string | undefined, share: string | undefined): string | undefined {
  return owner === undefined ? undefined : `${owner}/${share ?? ""}`;
}

/**
 * The caption of the host's password entry, read when the command goes out. The
 * host shows it as text, so the table's entities become their characters first.
 */
export function passwordCaption(): string {
  return utf8Encode(plainText(strsource.textentry.strENTERPWD));
}
