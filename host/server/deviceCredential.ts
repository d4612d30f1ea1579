// A device is a browser profile, and knowing its id is not being it: the host
// gives each profile a secret of its own in an HttpOnly, SameSite=Strict
// cookie (the shell's scripts cannot read it, other sites cannot send it) and
// keeps only its hash beside the device it first opened a window for. A window
// that names a device with another profile's secret gets nothing.
import { createHash, randomBytes } from "node:crypto";

export const DEVICE_COOKIE = "korrin_device";

/** Ten years: the profile keeps its secret as long as it keeps its device id. */
const COOKIE_MAX_AGE_S = 10 * 365 * 24 * 3600;
const SECRET_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/** A new secret: 32 random bytes, as base64url text. */
export function newDeviceSecret(): string {
  return randomBytes(32).toString("base64url");
}

/** The answer header that hands a profile its secret. */
export function deviceCookie(secret: string): string {
  return `${DEVICE_COOKIE}=${secret}; Path=/; Max-Age=${COOKIE_MAX_AGE_S}; HttpOnly; SameSite=Strict`;
}

/** The profile's secret from a request's Cookie header, when it holds a well-formed one. */
export function deviceSecretOf(cookieHeader: string | undefined): string | undefined {
  if (cookieHeader === undefined) return undefined;
  for (const part of cookieHeader.split(";")) {
    const at = part.indexOf("=");
    if (at < 0 || part.slice(0, at).trim() !== DEVICE_COOKIE) continue;
    const value = part.slice(at + 1).trim();
    if (SECRET_PATTERN.test(value)) return value;
  }
  return undefined;
}

/** What the host keeps of a secret: its SHA-256 (the secret is random, so a slow hash adds nothing). */
export function credentialHash(secret: string): string {
  return createHash("sha256").update(secret, "utf8").digest("hex");
}
