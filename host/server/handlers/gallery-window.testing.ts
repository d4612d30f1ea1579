// A window for the tests of the gallery's neighbours (notes, capture, players):
// a device with an account signed in, the window unlocked, and a folder tree "1" (with "1_1") and
// "2", which keeps the callback calls and what the host told the shell.
import type { CallbackArg } from "../../../wire/callbacks.ts";
import { SESSION_ROUTES } from "../commands.ts";
import type { HostServices } from "../host-services.ts";
import { Session } from "../session.ts";
import { DEVICE_A } from "../testing.ts";

export const ANNA = "anna@@Q77.uk-x";

const folder = (id: string, text: string, item: unknown[] = []) => ({
  id,
  text,
  type: "folder",
  css: "folder",
  item,
  block: [],
});
export const GALLERY_TREE = [folder("2", "Work"), folder("1", "Trips", [folder("1_1", "Rome")])];

export function signIn(services: HostServices, deviceId: string, account: string): void {
  const { accounts } = services.service;
  if (services.service.mail.mailboxes.findAccount(account) === undefined) accounts.addAccount(account, account);
  services.stores.ensureDevice(deviceId, "Browser");
  accounts.attachDevice(account, deviceId, "Browser");
  accounts.signIn(deviceId, account);
}

export async function galleryWindow(services: HostServices, deviceId = DEVICE_A, account = ANNA) {
  signIn(services, deviceId, account);
  const calls: { name: string; args: CallbackArg[] }[] = [];
  const told: Record<string, unknown>[] = [];
  const session = new Session(services, SESSION_ROUTES, deviceId, "en", (text) => {
    const m = JSON.parse(text) as Record<string, unknown>;
    if (m.t === "cb") calls.push({ name: m.name as string, args: m.args as CallbackArg[] });
    else told.push(m);
  });
  // The window has taken the account's PIN: it is unlocked for it.
  services.service.accounts.unlockWindow(deviceId, session.id, account);
  const send = (message: Record<string, unknown>) => session.receive(JSON.stringify(message));
  const command = (method: string, params: Record<string, unknown> = {}) =>
    send({ t: "cmd", text: JSON.stringify({ method, params }) });
  /** The callback calls made by what `run` sent. */
  const answers = async (run: () => Promise<unknown>) => {
    const before = calls.length;
    await run();
    return calls.slice(before);
  };
  const saved = await answers(() => command("fvsave", { folders: JSON.stringify(GALLERY_TREE) }));
  if (saved[0]?.args[1] !== 0) throw new Error("the test's folder tree was not stored");
  return { session, calls, told, send, command, answers };
}
