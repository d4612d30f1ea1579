// Commands of the registration service. They go to the host directly, not through
// a channel, and are answered through the `reg` callback with their registration
// code. Account IDs in `i` travel in internal form; secrets the host captured in its
// secure entry travel as the marker, which these operations put in themselves.
import { toInternalAddr } from "../address.ts";
import { commandEffects } from "./commands-effects.ts";
import { givenOrAbsent, passwordCaption, SECURE_ENTRY_MARKER } from "./commands-encode.ts";
import { sendCommand } from "./exec.ts";
import type { AccountCreateFields, HostRecord, RowId } from "./types.ts";

function withSecretMarkers(details: AccountCreateFields): AccountCreateFields & { p: string; ik: string; pn: string } {
  return { ...details, p: SECURE_ENTRY_MARKER, ik: SECURE_ENTRY_MARKER, pn: SECURE_ENTRY_MARKER };
}

/** `rginit`: starts a sign-up; `loc` is the chosen country code, when known. */
export function initRegistration(loc?: string): void {
  sendCommand("rginit", { v: "1", loc });
}

/** `rgcreateacct`: creates the account; password, install key and PIN are the host's. */
export function createAccount(details: AccountCreateFields): void {
  sendCommand("rgcreateacct", { v: "1", details: withSecretMarkers(details) });
}

/** `rgcreateapp`: registers the new account on this device, with the same details. */
export function createAppAccount(details: AccountCreateFields): void {
  sendCommand("rgcreateapp", { v: "1", details: withSecretMarkers(details) });
}

/** `rgstate`: asks for the account's state. */
export function requestAccountState(): void {
  sendCommand("rgstate", { v: "1" });
}

/** `rgdevice`: asks for the account's devices. */
export function listDevices(): void {
  sendCommand("rgdevice", { v: "1" });
}

/** `rgdropdevice`: removes a device from the account. */
export function dropDevice(did: RowId): void {
  sendCommand("rgdropdevice", { v: "1", did });
}

/** `rgalias`: gives this device a new alias. */
export function setDeviceAlias(a: string): void {
  sendCommand("rgalias", { a });
}

/** `rgname`: asks for a new ID name; only the first answer after it counts. */
export function setNewIdName(name: string): void {
  commandEffects().onNewIdName();
  sendCommand("rgname", { v: "1", name });
}

/** `rggetop`: asks for the account options of an account. */
export function requestAccountOptions(i: string): void {
  sendCommand("rggetop", { i: toInternalAddr(i) });
}

/** `rgsetop`: stores the account options of an account. */
export function saveAccountOptions(i: string, op: HostRecord): void {
  sendCommand("rgsetop", { i: toInternalAddr(i), op });
}

/**
 * `rggetovikstmt`: asks for the recovery document. The host always shows the
 * password caption, whatever caption the caller has in mind.
 */
export function requestRecoveryDoc(p: string, op: number, _caption?: string): void {
  sendCommand("rggetovikstmt", { p, op, cap: passwordCaption() });
}

/** `rgsetovikstmt`: stores the recovery document under its password. */
export function saveRecoveryDoc(s: string, p: string): void {
  sendCommand("rgsetovikstmt", { s, p });
}

/** `rggetsq`: asks for the security questions (op 0 forgotten password, 1 for editing). */
export function requestSecQuestions(i: string, op: number): void {
  sendCommand("rggetsq", { i: toInternalAddr(i), op });
}

/** `rgsetsq`: stores two security questions with their answers. */
export function sendSecQuestions(q1: number, a1: string, q2: number, a2: string): void {
  sendCommand("rgsetsq", { q1, a1, q2, a2 });
}

/**
 * `rgresetp`: resets a forgotten password, by the two answers or by the mailed code.
 * The new password is the host's; `withInstallKey` adds the install key it captured.
 */
export function requestPasswordReset(
  i: string,
  a1?: string | null,
  a2?: string | null,
  rc?: string | null,
  withInstallKey?: boolean | null,
): void {
  sendCommand("rgresetp", {
    i: toInternalAddr(i),
    a1: givenOrAbsent(a1),
    a2: givenOrAbsent(a2),
    p: SECURE_ENTRY_MARKER,
    rc: givenOrAbsent(rc),
    ik: withInstallKey ? SECURE_ENTRY_MARKER : undefined,
  });
}

/** `rgsendrstnum`: asks for a reset code to be mailed. */
export function requestResetCode(i: string): void {
  sendCommand("rgsendrstnum", { i: toInternalAddr(i) });
}

/** `rggetrstmail`: asks for the reset-mail options; `i` is the own internal ID, sent as given. */
export function requestResetMail(i: string): void {
  sendCommand("rggetrstmail", { i });
}

/** `rgsetrstmail`: stores the reset address and whether a reset by mail is allowed. */
export function saveResetMail(em: string, ok: boolean | number): void {
  sendCommand("rgsetrstmail", { em, ok });
}

/** `rglog`: asks for the access log. */
export function requestAccessLog(): void {
  sendCommand("rglog", {});
}

/** `changep`: changes the account password. */
export function changePassword(p: string): void {
  sendCommand("changep", { p });
}

/** `rgchkname`: asks whether an ID name is free (no screen sends it). */
export function checkName(name: string): void {
  sendCommand("rgchkname", { v: "1", name });
}

/** `rgchkver`: asks whether this version is supported (no screen sends it). */
export function checkVersion(): void {
  sendCommand("rgchkver", { v: "1" });
}
