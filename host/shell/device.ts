// A device is a browser profile: its id lives in the shell's own storage (the
// shell has a real origin; the page frame has none and cannot reach it). The
// id names the device; the host's HttpOnly cookie proves the profile is it.
import { isDeviceId } from "../protocol.ts";

export const DEVICE_ID_KEY = "korrin.deviceId";

/** The profile's device id, created on the first run (and again if the stored one is not an id). */
export function loadDeviceId(storage: Storage, newId: () => string = () => crypto.randomUUID()): string {
  const stored = storage.getItem(DEVICE_ID_KEY);
  if (isDeviceId(stored)) return stored;
  const id = newId();
  storage.setItem(DEVICE_ID_KEY, id);
  return id;
}

/** A new id for the profile, when the host does not take it for the device its old id names. */
export function renewDeviceId(storage: Storage, newId: () => string = () => crypto.randomUUID()): string {
  const id = newId();
  storage.setItem(DEVICE_ID_KEY, id);
  return id;
}
