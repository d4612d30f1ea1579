// Windows of the account handlers' tests: a session with its calls, secure
// entries as the shell sends them, the PIN unlock, and Ann's account made and
// unlocked on a device.
import { expect } from "vitest";
import { CHECK_ENTRY_MODE } from "../../protocol.ts";
import type { HostServices } from "../host-services.ts";
import { DEVICE_A, testSession } from "../testing.ts";

export const PASSWORD = "correct horse battery";
export const KEY = "install-key-42";
export const PIN = "abc123";
export const ANN = "ann@@Q77.korrin-x";
const details = {
  name: "ann",
  p: "_upd",
  sn: "ann",
  cty: "GB",
  lang: "en",
  ik: "_upd",
  dom: "Q77.korrin-x",
  pn: "_upd",
};

export function open(services: HostServices, deviceId = DEVICE_A) {
  const { session, calls, command } = testSession(services, deviceId);
  const secret = (value: string, sm: number) =>
    session.receive(JSON.stringify({ t: "secret", kind: "entry", sm, value }));
  return {
    session,
    calls,
    command,
    async entry(sm: number, value: string) {
      await command("pentry", { sm });
      await secret(value, sm);
    },
    /** The shell's entry of a `chkmk` check. */
    checkEntry: (value: string) => secret(value, CHECK_ENTRY_MODE),
    async unlock(pin = PIN) {
      await command("pcap", { acct: ANN });
      await session.receive(JSON.stringify({ t: "secret", kind: "pin", acct: ANN, value: pin }));
    },
    /** The last `reg` answer of a code: its state and its `msg`. */
    reg(code: number): { state: unknown; msg: Record<string, unknown> } {
      const call = calls.filter((c) => c.name === "reg" && c.args[0] === code).at(-1);
      return call ? { state: call.args[1], msg: JSON.parse(String(call.args[2])).msg } : { state: undefined, msg: {} };
    },
    last: (name: string) => calls.filter((c) => c.name === name).at(-1),
  };
}
export type Window = ReturnType<typeof open>;

/** Ann's account made and registered on a device, and that window unlocked with her PIN. */
export async function annUnlocked(services: HostServices): Promise<Window> {
  const w = open(services);
  await w.entry(12, PASSWORD);
  await w.entry(16, KEY);
  await w.entry(11, PIN);
  await w.command("rgcreateacct", { v: "1", details });
  await w.command("rgcreateapp", { v: "1", details });
  await w.unlock();
  expect(w.session.account).toBe(ANN);
  return w;
}
