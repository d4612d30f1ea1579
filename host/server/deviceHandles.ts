// The names under which a window is shown devices: opaque, random, and known
// only to that window's session, so that the page (and anything reading it)
// never holds a device id. A handle the window was not given names nothing.
import { randomBytes } from "node:crypto";

export class DeviceHandles {
  private readonly byHandle = new Map<string, string>();
  private readonly byDevice = new Map<string, string>();

  /** The window's handle of a device; the same device keeps its handle for the window's life. */
  handleOf(deviceId: string): string {
    let handle = this.byDevice.get(deviceId);
    if (handle === undefined) {
      handle = randomBytes(8).toString("hex");
      this.byHandle.set(handle, deviceId);
      this.byDevice.set(deviceId, handle);
    }
    return handle;
  }

  /** The device a handle of this window names, or undefined. */
  deviceOf(handle: unknown): string | undefined {
    return typeof handle === "string" ? this.byHandle.get(handle) : undefined;
  }
}
