// Host round trip: a send from one device until its push reaches a second
// device over loopback (p50, p99), sustained sends per second with 2 and with
// 20 devices, and the host's memory over a soak of sends; each device is a
// Node WebSocket client in the shell's place. The baseline is a bare `ws`
// relay in the host's process doing the least the host must do: parse the
// message, forward it, answer the sender.
//
// Should the embedded service not answer "send" (it answers it as it does an
// unknown kind), the figures time a command that is answered instead
// (`ldprf` -> `acctinfo`) and say that the send figure is not available.
import { type ChildProcess, fork } from "node:child_process";
import { randomUUID } from "node:crypto";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type CallbackCall, DeviceWindow, type Lane, RelayClient, sleep, sustainedRate } from "./host-clients.ts";
import type { ChildReport, ParentRequest } from "./host-process.ts";
import { type Figure, percentile, reasonOf } from "./report.ts";

const HERE = path.dirname(fileURLToPath(import.meta.url));

/** send -> push p99 against the relay's. */
export const P99_FACTOR = 5;
/**
 * Applies to the rate with 2 devices; the rate with 20 is held to the 2-device rate instead.
 */
export const RATE_GOAL_PER_S = 10_000;
/** RSS after the soak against before it: flat, give or take what a heap breathes. */
export const SOAK_RSS_FACTOR = 1.2;
export const SOAK_DEFAULT_S = 60;
/**
 * Rounds run before timing counts. roundTrips makes 100 + 1000 = 1100 calls and keeps the times of
 * the last 1000, so cold code does not weigh on the p99.
 */
const LATENCY_WARMUP = 100;
const LATENCY_SAMPLES = 1000;
/**
 * `inFlight` is per device, so 2 devices have up to 32 messages outstanding and 20 devices up to
 * 320. The soak takes the same settings and replaces `measureMs`.
 */
const RATE = { inFlight: 16, warmupMs: 300, measureMs: 1500, drainMs: 3000 };
/**
 * The entry 2 has to stay: roadFigures looks up its rate and uses it as the baseline for the
 * larger count.
 */
const DEVICE_COUNTS = [2, 20] as const;

// The contract's values this figure speaks in (Parts of the host contract).
const ACCTINFO_GLBPREFS = 1014;
/**
 * openChannel treats this type and TYPE_QUEUED as errors, while sendOnce throws on this one alone.
 */
const TYPE_FAILED = 1;
const TYPE_QUEUED = 6;
const POST_RULE = 62;
/**
 * Serves as the opid of the open of `c1` and of the requests made on it. The answers stay apart
 * because one comes as `opconnected` and the other as `oprequest`.
 */
const REQ_OP_SENDMAIL = 9;
const MONITOR_CONNECTION = 888;
const MSG_STORE = 3;
const MSG_NEWMSG = 5;
/**
 * Changes the wording of the reason in probeSend, not its verdict, which rests on the comparison
 * with the answer to NO_SUCH_KIND.
 */
const PLUGIN_ERROR_UNKNOWNMETHOD = -1005;
const BENCH_PIN = "1357";
/** A kind no service answers, to tell "send" apart from "not there". */
const NO_SUCH_KIND = "benchnosuchkind";

/**
 * The order of the ## slots fixes the argument indexes used below. For `opconnected`, args[1] is
 * the type and args[4] the opid; for `oprequest`, args[1] is the opid, args[2] the type and
 * args[3] the message that stateOf parses. Reordering a callback text means changing those readers
 * too.
 */
const OBSERVERS: readonly [string, string][] = [
  ["mailconnection", "opconnected('c1',##type##,##msg##,##data##,##id##);"],
  ["monconnection", "opconnected('c2',##type##,##msg##,##data##,##id##);"],
  ["mailrequest", "oprequest('c1',##id##,##type##,##msg##,##data##);"],
  ["monrequest", "oprequest('c2',##id##,##type##,##msg##,##data##);"],
  ["joinconnection", "opconnected('join1',##type##,##msg##,##data##,##id##);"],
  ["joinrequest", "oprequest('join1',##id##,##type##,##msg##,##data##);"],
];

// ---- the host process ----------------------------------------------------------------

class HostChild {
  readonly #child: ChildProcess;
  /**
   * Open requests by id. An entry goes when its answer arrives or its time runs out, so a late
   * answer finds no entry and is dropped.
   */
  readonly #waiting = new Map<number, (report: ChildReport) => void>();
  #nextId = 1;
  /**
   * The first 50 chunks (not lines) of the child's stdout and stderr, kept to explain an exit
   * before "ready".
   */
  readonly output: string[] = [];

  /**
   * Handles the "done" reports for the child's whole life; "ready" and "failed" are handled by the
   * listener that start() adds.
   */
  private constructor(child: ChildProcess) {
    this.#child = child;
    child.on("message", (report: ChildReport) => {
      if (report.op === "done") this.#waiting.get(report.id)?.(report);
    });
  }

  /**
   * Forks the host and settles on whichever comes first: a "ready" or "failed" report, the child's
   * exit, or 60 s. The exit listener stays registered after that, but rejecting a settled promise
   * has no effect, so a normal stop later does no harm.
   */
  static start(): Promise<{ child: HostChild; hostUrl: string; relayUrl: string }> {
    // Inherits the TypeScript loader this process runs under; BENCH_HOST_PROFILE names a folder for its CPU profile.
    const profile = process.env.BENCH_HOST_PROFILE;
    // Passing `execArgv` replaces the value fork would otherwise inherit, so the parent's own
    // flags have to be spread in; without them the child could not load a .ts file through the
    // same loader.
    const execArgv = [...process.execArgv, ...(profile ? ["--cpu-prof", `--cpu-prof-dir=${profile}`] : [])];
    const child = fork(path.join(HERE, "host-process.ts"), [], { execArgv, stdio: ["ignore", "pipe", "pipe", "ipc"] });
    const host = new HostChild(child);
    // Past 50 chunks the data is still read and thrown away. The listener must stay attached,
    // because an unread pipe fills up and can block a child that keeps writing.
    const collect = (chunk: Buffer) => {
      if (host.output.length < 50) host.output.push(chunk.toString());
    };
    child.stdout?.on("data", collect);
    child.stderr?.on("data", collect);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        child.kill("SIGKILL");
        reject(new Error("the host did not start within 60 s"));
      }, 60_000);
      child.on("message", (report: ChildReport) => {
        if (report.op === "ready") {
          clearTimeout(timer);
          resolve({ child: host, hostUrl: report.hostUrl, relayUrl: report.relayUrl });
        } else if (report.op === "failed") {
          clearTimeout(timer);
          reject(new Error(`the host did not start: ${report.reason}`));
        }
      });
      child.once("exit", (code) => {
        clearTimeout(timer);
        reject(new Error(`the host process ended (${code}) before it was ready: ${host.output.join("").trim()}`));
      });
    });
  }

  /**
   * Sends one request and resolves with the "done" report carrying the same id, so several
   * requests can be open at once. A report with `ok: false` still resolves; judging it is left to
   * the callers. It rejects only on timeout.
   */
  #ask(request: Omit<ParentRequest, "id"> & Record<string, unknown>, timeoutMs = 30_000): Promise<ChildReport> {
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.#waiting.delete(id);
        reject(new Error(`the host process did not answer "${String(request.op)}"`));
      }, timeoutMs);
      // Registered before the send, so the answer cannot arrive ahead of its handler.
      this.#waiting.set(id, (report) => {
        clearTimeout(timer);
        this.#waiting.delete(id);
        resolve(report);
      });
      this.#child.send({ ...request, id });
    });
  }

  /**
   * Creates the account inside the host. benchDevice awaits this before it opens the window and
   * gives the PIN, since the sign-in needs the account to exist.
   */
  async account(account: string, display: string, device: string, pin: string): Promise<void> {
    const report = await this.#ask({ op: "account", account, display, device, pin });
    if (report.op === "done" && !report.ok) throw new Error(`setting up ${display} failed: ${report.reason}`);
  }

  /**
   * Resident memory of the host process in bytes; roadFigures divides by 2 ** 20 for MB. A missing
   * figure throws, so a soak is not reported with a hole in it.
   */
  async rss(): Promise<number> {
    const report = await this.#ask({ op: "memory" }, 5000);
    if (report.op !== "done" || !report.ok || report.rss === undefined)
      throw new Error("the host gave no memory figure");
    return report.rss;
  }

  /**
   * Used for a hint on an error that is already being reported, so a timeout or a refusal yields
   * an empty list and does not hide that error.
   */
  async logLines(): Promise<string[]> {
    const report = await this.#ask({ op: "log" }, 5000).catch(() => undefined);
    return report?.op === "done" && report.ok ? (report.lines ?? []) : [];
  }

  /**
   * Asks the child to stop, then waits for its exit. If the request gets no answer within 10 s the
   * wait goes on, and 5 s later SIGKILL ends the child.
   */
  async stop(): Promise<void> {
    if (this.#child.exitCode !== null) return;
    // Listening starts before the request goes out; a child that exits right after answering would
    // otherwise be missed and the await below would hang.
    const exited = new Promise<void>((resolve) => this.#child.once("exit", () => resolve()));
    await this.#ask({ op: "stop" }, 10_000).catch(() => {});
    const force = setTimeout(() => this.#child.kill("SIGKILL"), 5000);
    await exited;
    clearTimeout(force);
  }
}

// ---- measuring helpers -------------------------------------------------------------------

/** Times `count` round trips one after another; `once` resolves when its answer is in. */
async function roundTrips(count: number, warmup: number, once: () => Promise<void>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < warmup + count; i++) {
    const start = performance.now();
    await once();
    if (i >= warmup) times.push(performance.now() - start);
  }
  return times;
}

function isPrefsAnswer(call: CallbackCall): boolean {
  return call.name === "acctinfo" && call.args[0] === ACCTINFO_GLBPREFS;
}

/** The padding that makes a relay message as long as the host message it stands for. */
function padFor(hostMessage: string): string {
  // The empty envelope is 32 characters, so a host message of 500 gets a pad of 468 and the relay
  // message is 500 long as well. The two-digit ids are an approximation: an id such as "5" makes
  // the message one character shorter per id. Host messages under 32 characters get no pad.
  const overhead = JSON.stringify({ to: "00", from: "00", pad: "" }).length;
  return "x".repeat(Math.max(0, hostMessage.length - overhead));
}

async function openRelayClients(relayUrl: string, count: number): Promise<RelayClient[]> {
  return Promise.all(Array.from({ length: count }, (_, i) => RelayClient.open(relayUrl, String(i))));
}

/** Relay lanes: each client sends to `target(i)`; with `ack`, the relay answers the sender as well. */
function relayLanes(clients: RelayClient[], target: (i: number) => number, pad: string, ack: boolean): Lane[] {
  return clients.map((client, i) => {
    const to = clients[target(i)];
    // Both callbacks start as no-ops because the socket listener is attached now, while whoever
    // drives the lane sets the real ones later through `onAck` and `onDelivered`.
    let onAck: () => void = () => {};
    let onDelivered: (n: number) => void = () => {};
    client.on((text) => {
      if (text.startsWith('{"ack"')) onAck();
      else {
        onDelivered(1);
        // Without acks the receiver is the sender (an echo): its arrival frees the slot.
        if (!ack) onAck();
      }
    });
    return {
      fire: () => client.send(to.id, pad, ack),
      onAck: (fn) => {
        onAck = fn;
      },
      onDelivered: (fn) => {
        onDelivered = fn;
      },
    };
  });
}

/**
 * With two clients the first sends to the second, as in sendLatency. With one, `from` and `to` are
 * the same client and the relay echoes, which matches a command answered to the device that gave
 * it.
 */
async function relayLatency(relayUrl: string, pad: string, twoClients: boolean): Promise<number[]> {
  const clients = await openRelayClients(relayUrl, twoClients ? 2 : 1);
  const [from, to] = [clients[0], clients[clients.length - 1]];
  try {
    return await roundTrips(LATENCY_SAMPLES, LATENCY_WARMUP, async () => {
      const arrived = new Promise<void>((resolve) => {
        // The listener goes on before the send and comes off at the first delivery. Left on,
        // listeners would pile up over the 1100 rounds and slow the later ones.
        const stop = to.on((text) => {
          if (text.startsWith('{"ack"')) return;
          stop();
          resolve();
        });
      });
      from.send(to.id, pad, twoClients);
      await arrived;
    });
  } finally {
    for (const c of clients) c.close();
  }
}

async function relayRate(relayUrl: string, devices: number, pad: string, ack: boolean): Promise<number> {
  const clients = await openRelayClients(relayUrl, devices);
  try {
    // With acks the clients form a ring: with 20 devices, 0 sends to 1 and 19 sends to 0, the same
    // pattern as sendLanes. Without acks each client sends to itself, as in commandRoad.
    const target = ack ? (i: number) => (i + 1) % devices : (i: number) => i;
    return await sustainedRate(relayLanes(clients, target, pad, ack), RATE);
  } finally {
    for (const c of clients) c.close();
  }
}

// ---- the signed-in devices of the send road -----------------------------------------------------

interface BenchDevice {
  window: DeviceWindow;
  account: string;
  display: string;
  access: Record<string, unknown>;
  /** Items pushed to this device so far (new-item counts, or stored-item pushes where no counts come). */
  delivered(): number;
  onDelivered(fn: (count: number) => void): void;
}

function accessFor(account: string): Record<string, unknown> {
  const domain = account.split("@@")[1] ?? "";
  return { v: 1, req: "accessmailbox", off: 0, lim: 0, params: { sync: 1, usr: account, acct: domain } };
}

/** How many items one push reports: the new counts of MSG_NEWMSG, else one per stored-items push. */
function pushCounter(window: DeviceWindow): Pick<BenchDevice, "delivered" | "onDelivered"> {
  // `counts` and `stores` are two tallies of the same traffic. Once a MSG_NEWMSG has arrived,
  // delivered() reads `counts` alone and stored-item pushes no longer reach the listener, so a
  // mail announced both ways is not counted twice from then on.
  let counts = 0;
  let stores = 0;
  let listener: (count: number) => void = () => {};
  window.on((call) => {
    if (call.name !== "msging") return;
    if (call.args[0] === MSG_NEWMSG) {
      // One push may cover several mails: newmail 2 and newmsg 1 add 3. Missing, zero, non-numeric
      // or unparsable counts add 1, since the push itself did arrive.
      let added = 1;
      try {
        const data = JSON.parse(String(call.args[2] ?? "{}")) as { newmail?: unknown; newmsg?: unknown };
        const sum = Number(data.newmail ?? 0) + Number(data.newmsg ?? 0);
        if (Number.isFinite(sum) && sum > 0) added = sum;
      } catch {
        // counted as one
      }
      counts += added;
      listener(added);
    } else if (call.args[0] === MSG_STORE) {
      stores += 1;
      if (counts === 0) listener(1);
    }
  });
  // There is one listener slot, and setting it replaces the previous one. sendLatency relies on
  // this when it installs a new listener for each round.
  return { delivered: () => (counts > 0 ? counts : stores), onDelivered: (fn) => (listener = fn) };
}

/**
 * Matches by channel and opid alone. All sends on `c1` share one opid, so an answer cannot be tied
 * to a particular send: sendOnce needs one send at a time, and sendLanes treats any answer as
 * freeing a slot.
 */
function channelAnswer(channel: string, opid: number) {
  return (call: CallbackCall) => call.name === "oprequest" && call.args[0] === channel && call.args[1] === opid;
}

/**
 * Undefined stands for a message that does not parse or has no numeric state. Callers compare
 * against 0 or another answer's state, so undefined is not taken for success.
 */
function stateOf(call: CallbackCall): number | undefined {
  try {
    const state = (JSON.parse(String(call.args[3])) as { state?: unknown }).state;
    return typeof state === "number" ? state : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Resolves once the host has reported on this very open, matched by name and opid. Requests on a
 * channel are sent after this, because benchDevice awaits both opens before it uses `c2`.
 */
async function openChannel(window: DeviceWindow, notice: string, name: string, opid: number): Promise<void> {
  window.command("open", { notice, name, opid });
  const answer = await window.next(
    (call) => call.name === "opconnected" && call.args[0] === name && call.args[4] === opid,
    5000,
    `open of ${name}`,
  );
  if (answer.args[1] === TYPE_FAILED || answer.args[1] === TYPE_QUEUED) {
    throw new Error(`the host did not open ${name} (type ${String(answer.args[1])})`);
  }
}

/** A device with an account of its own, signed in by its PIN, with `c1` open and its watch held on `c2`. */
async function benchDevice(host: HostChild, hostUrl: string, index: number, notes: string[]): Promise<BenchDevice> {
  const device = randomUUID();
  const display = `bench${index}`;
  const account = `${display}@@Q77.uk-x`;
  await host.account(account, display, device, BENCH_PIN);
  const window = await DeviceWindow.open(hostUrl, device);
  // Attached before any command goes out, so no push to this window escapes the count.
  const counter = pushCounter(window);
  // The observers have to be in place before the PIN and the opens, since the answers to those
  // opens come back through these callbacks.
  for (const [name, callback] of OBSERVERS) {
    window.command("notice", { name });
    window.command("observe", { name, observer: "mobileHtmlView", callback });
  }
  window.command("pcap", { acct: account });
  window.pin(account, BENCH_PIN);
  const verdict = await window.next((c) => c.name === "pinchecked", 10_000, "the PIN check").catch(() => undefined);
  // A refused or missing PIN answer does not stop the setup. It leaves a single note, however many
  // devices fail, which probeSend may add to its reason.
  if (verdict?.args[0] !== 1 && !notes.includes("sign-in refused")) notes.push("sign-in refused");
  const access = accessFor(account);
  await openChannel(window, "mailconnection", "c1", REQ_OP_SENDMAIL);
  await openChannel(window, "monconnection", "c2", MONITOR_CONNECTION);
  // This request is not awaited. It stays open at the host so that new items can be pushed to the
  // device; the pushes themselves are seen by pushCounter.
  window.command("get", {
    notice: "monrequest",
    attfmt: 0,
    name: "c2",
    request: { v: 1, req: "watch", off: 0, lim: 0, params: {}, access },
    rule: POST_RULE,
    opid: MONITOR_CONNECTION,
    usetmp: 0,
  });
  return { window, account, display, access, ...counter };
}

/** The `get` of a mail from one device to another, as the compose screen builds it. */
function sendCommandParams(from: BenchDevice, to: BenchDevice, kind = "send"): Record<string, unknown> {
  // A fresh serial for each call gives every mail its own subject and `tmpsyncid`, so sends made
  // within the same millisecond still differ.
  const serial = randomUUID().slice(0, 8);
  const body = "<html><head></head><body><div><p>Bench mail</p></div></body></html>";
  return {
    notice: "mailrequest",
    attfmt: 0,
    name: "c1",
    request: {
      v: 1,
      req: kind,
      off: 0,
      lim: 0,
      params: {
        format: 0,
        tmpsyncid: `${Date.now()}${serial}`,
        subject: encodeURIComponent(`Bench ${serial}`),
        body: encodeURIComponent(body),
        rcpt: encodeURIComponent(to.account),
        mtype: 0,
        mdontsave: 0,
        from: encodeURIComponent(from.display),
        attfmt: 0,
        options: { restrict: 0, expire: 0, sd: 0, nos: 0 },
      },
      access: from.access,
    },
    rule: POST_RULE,
    opid: REQ_OP_SENDMAIL,
    usetmp: 0,
  };
}

/** Sends one item and resolves with the state of the sender's answer (or throws on a failed or lost answer). */
async function sendOnce(from: BenchDevice, to: BenchDevice, kind = "send"): Promise<number | undefined> {
  // Waiting begins before the command is given, so a quick answer is not lost. The wait ends with
  // an error after 5 s.
  const answer = from.window.next(channelAnswer("c1", REQ_OP_SENDMAIL), 5000, `the answer to "${kind}"`);
  from.window.command("get", sendCommandParams(from, to, kind));
  const call = await answer;
  if (call.args[2] === TYPE_FAILED) throw new Error(`the host failed the "${kind}" request`);
  return stateOf(call);
}

/** Whether the service answers "send" as a request of its own, and why not when it does not. */
async function probeSend(
  a: BenchDevice,
  b: BenchDevice,
  notes: string[],
): Promise<{ ok: true } | { ok: false; why: string }> {
  // The made-up kind goes first to learn how the service answers something it does not know. If
  // "send" then yields the same state, including undefined for both, it counts as not available.
  // For example, -1005 twice means no support, while -1005 and then 0 goes on to the push check.
  const unknown = await sendOnce(a, b, NO_SUCH_KIND);
  // Read after the made-up request and before the real one, so that only pushes from here on can
  // satisfy the check below.
  const before = b.delivered();
  const send = await sendOnce(a, b);
  if (send === unknown) {
    const signIn = notes.includes("sign-in refused") ? "; the bench accounts could not sign in" : "";
    return {
      ok: false,
      why:
        send === PLUGIN_ERROR_UNKNOWNMETHOD
          ? `the service does not answer "send" yet (state ${send})`
          : `"send" is answered as an unknown kind is (state ${String(send)})${signIn}`,
    };
  }
  if (send !== 0) return { ok: false, why: `"send" was refused with state ${String(send)}` };
  const until = Date.now() + 3000;
  // A good answer to the sender does not prove delivery, so the second device gets up to 3 s,
  // checked every 10 ms, to show a push.
  while (b.delivered() <= before && Date.now() < until) await sleep(10);
  if (b.delivered() <= before) return { ok: false, why: `"send" was answered but no push reached the second device` };
  return { ok: true };
}

async function sendLatency(a: BenchDevice, b: BenchDevice): Promise<number[]> {
  return roundTrips(LATENCY_SAMPLES, LATENCY_WARMUP, async () => {
    // The push may come before or after the sender's answer, so the target and the listener are
    // set before the send. With 7 items delivered so far, the round waits for delivered() to reach
    // 8.
    const target = b.delivered() + 1;
    const pushed = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error("a push did not arrive within 5 s")), 5000);
      b.onDelivered(() => {
        if (b.delivered() >= target) {
          clearTimeout(timer);
          resolve();
        }
      });
    });
    const state = await sendOnce(a, b);
    if (state !== 0) throw new Error(`a send was refused with state ${String(state)}`);
    // A round ends when both the answer and the push are in, so its time is that of the later one.
    await pushed;
  });
}

function sendLanes(devices: BenchDevice[]): Lane[] {
  return devices.map((from, i) => {
    // A ring, so each device both sends and receives: with 2 devices they send to each other, with
    // 20 the last sends to the first. Acks are read from the sender's window, deliveries from the
    // receiver's.
    const to = devices[(i + 1) % devices.length];
    let onAck: () => void = () => {};
    from.window.on((call) => {
      if (channelAnswer("c1", REQ_OP_SENDMAIL)(call)) onAck();
    });
    return {
      fire: () => from.window.command("get", sendCommandParams(from, to)),
      onAck: (fn) => {
        onAck = fn;
      },
      onDelivered: (fn) => to.onDelivered(fn),
    };
  });
}

// ---- the two roads ---------------------------------------------------------------------------------

interface Road {
  label: string;
  what: string;
  latency: number[];
  baselineLatency: number[];
  rates: { devices: number; value: number; baseline: number }[];
  soak?: { seconds: number; before: number; after: number; rate: number };
}

async function sendRoad(
  host: HostChild,
  hostUrl: string,
  relayUrl: string,
  first: BenchDevice[],
  notes: string[],
  soakSeconds: number,
): Promise<Road> {
  // A copy, because more devices are pushed onto it below while the caller's list should keep its
  // first two.
  const devices = [...first];
  const [a, b] = devices;
  const latency = await sendLatency(a, b);
  // The pad is sized on a whole command as one text frame, with the inner JSON escaped inside the
  // outer one, so the relay carries a message of about the same length.
  const message = JSON.stringify({
    t: "cmd",
    text: JSON.stringify({ method: "get", params: sendCommandParams(a, b) }),
  });
  const pad = padFor(message);
  const baselineLatency = await relayLatency(relayUrl, pad, true);
  const rates: Road["rates"] = [];
  for (const count of DEVICE_COUNTS) {
    // Devices are added one after another and the list's length serves as the index: 0 and 1 exist
    // already, so the step to 20 creates bench2 to bench19.
    while (devices.length < count) devices.push(await benchDevice(host, hostUrl, devices.length, notes));
    const value = await sustainedRate(sendLanes(devices.slice(0, count)), RATE);
    const baseline = await relayRate(relayUrl, count, pad, true);
    rates.push({ devices: count, value, baseline });
  }
  // The extra devices leave before the soak, so its memory figures are taken with two devices
  // connected.
  for (const d of devices.slice(2)) d.window.close();
  // The soak: the two first devices send to each other as fast as the window allows.
  let soak: Road["soak"];
  if (soakSeconds > 0) {
    // Taken after the latency and rate runs, when the heap has already grown under load; measured
    // on a fresh host, that first growth would count against the soak.
    const before = await host.rss();
    const rate = await sustainedRate(sendLanes(devices.slice(0, 2)), { ...RATE, measureMs: soakSeconds * 1000 });
    soak = { seconds: soakSeconds, before, after: await host.rss(), rate };
  }
  for (const d of devices.slice(0, 2)) d.window.close();
  return { label: "send -> push", what: "sends", latency, baselineLatency, rates, soak };
}

async function commandRoad(hostUrl: string, relayUrl: string): Promise<Road> {
  const one = await DeviceWindow.open(hostUrl);
  const latency = await roundTrips(LATENCY_SAMPLES, LATENCY_WARMUP, async () => {
    const answer = one.next(isPrefsAnswer, 5000, "the answer to ldprf");
    one.command("ldprf");
    await answer;
  });
  one.close();
  // This command is 57 characters long once wrapped, which leaves a pad of 57 - 32 = 25.
  const pad = padFor(JSON.stringify({ t: "cmd", text: JSON.stringify({ method: "ldprf", params: {} }) }));
  const baselineLatency = await relayLatency(relayUrl, pad, false);
  const rates: Road["rates"] = [];
  for (const count of DEVICE_COUNTS) {
    const windows = await Promise.all(Array.from({ length: count }, () => DeviceWindow.open(hostUrl)));
    const lanes: Lane[] = windows.map((w) => {
      let onAck: () => void = () => {};
      let onDelivered: (n: number) => void = () => {};
      w.on((call) => {
        if (!isPrefsAnswer(call)) return;
        // One answer is both the delivery and the ack here. It is counted first, and then the slot
        // is freed for the next command.
        onDelivered(1);
        onAck();
      });
      return {
        fire: () => w.command("ldprf"),
        onAck: (fn) => {
          onAck = fn;
        },
        onDelivered: (fn) => {
          onDelivered = fn;
        },
      };
    });
    const value = await sustainedRate(lanes, RATE);
    for (const w of windows) w.close();
    const baseline = await relayRate(relayUrl, count, pad, false);
    rates.push({ devices: count, value, baseline });
  }
  return { label: "command", what: "commands", latency, baselineLatency, rates };
}

function roadFigures(road: Road, standIn: boolean): Figure[] {
  const suffix = standIn ? " (ldprf)" : "";
  const baseline = standIn
    ? "ldprf -> acctinfo on one device; baseline: ws echo"
    : "one device to a second; baseline: ws relay to a second client";
  const samples = `${road.latency.length} in sequence; ${baseline}`;
  const figures: Figure[] = [
    {
      name: `host: ${road.label} p50${suffix}`,
      value: percentile(road.latency, 50),
      unit: "ms",
      baseline: percentile(road.baselineLatency, 50),
      goal: { kind: "none" },
      note: samples,
    },
    {
      name: `host: ${road.label} p99${suffix}`,
      value: percentile(road.latency, 99),
      unit: "ms",
      baseline: percentile(road.baselineLatency, 99),
      goal: { kind: "ratio-at-most", factor: P99_FACTOR },
      note: samples,
    },
  ];
  const window = `${RATE.inFlight} in flight per device, ${RATE.measureMs} ms measured`;
  const spread = standIn ? "each device on its own" : "each device to the next";
  // With more than 2 devices the goal becomes a ratio to this rate. If 2 devices carry 12,000 /s,
  // 20 devices must carry at least 12,000 /s in total, whatever the relay does; the relay's rate
  // moves into the note.
  const two = road.rates.find((r) => r.devices === 2);
  for (const rate of road.rates) {
    const many = rate.devices !== 2 && two !== undefined;
    figures.push({
      name: `host: ${road.what}/s, ${rate.devices} devices`,
      value: rate.value,
      unit: "/s",
      // With many devices the host is held to itself with two: the work has to spread.
      baseline: many ? two.value : rate.baseline,
      goal: many ? { kind: "ratio-at-least", factor: 1 } : { kind: "at-least", limit: RATE_GOAL_PER_S },
      note: many
        ? `baseline: the host with 2 devices; the relay carries ${Math.round(rate.baseline).toLocaleString("en-US")} /s; ${spread}, ${window}`
        : `baseline: the relay; ${spread}, ${window}`,
    });
  }
  if (road.soak) {
    const mb = (bytes: number) => bytes / 2 ** 20;
    figures.push({
      name: `host: RSS after a ${road.soak.seconds} s soak`,
      value: mb(road.soak.after),
      unit: "MB",
      baseline: mb(road.soak.before),
      goal: { kind: "ratio-at-most", factor: SOAK_RSS_FACTOR },
      note: `baseline: RSS before it; 2 devices sending to each other, ${Math.round(road.soak.rate).toLocaleString("en-US")} sends/s`,
    });
  }
  return figures;
}

/**
 * Failures of the start and of either road come back as figures marked unavailable, so the report
 * has a line for them. The send road is tried first, and the command road runs only if its setup,
 * probe or measurement failed.
 */
export async function measureHost(soakSeconds = SOAK_DEFAULT_S): Promise<Figure[]> {
  const sendName = "host: send -> push";
  let started: Awaited<ReturnType<typeof HostChild.start>>;
  try {
    started = await HostChild.start();
  } catch (error) {
    return [{ name: "host: round trip", unavailable: reasonOf(error) }];
  }
  const { child, hostUrl, relayUrl } = started;
  const notes: string[] = [];
  try {
    let first: BenchDevice[] = [];
    let unavailable: string | undefined;
    try {
      first = [await benchDevice(child, hostUrl, 0, notes), await benchDevice(child, hostUrl, 1, notes)];
      const probe = await probeSend(first[0], first[1], notes);
      if (!probe.ok) unavailable = probe.why;
    } catch (error) {
      unavailable = `the send road could not be set up: ${reasonOf(error)}`;
    }
    if (unavailable === undefined) {
      try {
        // The await matters: without it a rejection would pass by this catch, and the host would
        // be stopped by the outer finally while the road was still running.
        return roadFigures(await sendRoad(child, hostUrl, relayUrl, first, notes, soakSeconds), false);
      } catch (error) {
        unavailable = `the send measurement failed: ${reasonOf(error)}`;
      }
    }
    for (const d of first) d.window.close();
    // The send line stays in the report with its reason, so the command figures that follow are
    // not read as send figures.
    const figures: Figure[] = [{ name: sendName, unavailable: `${unavailable}; the lines below time a command` }];
    try {
      figures.push(...roadFigures(await commandRoad(hostUrl, relayUrl), true));
    } catch (error) {
      const lines = await child.logLines();
      const hint = lines.length ? ` (host said: ${lines[0]})` : "";
      figures.push({ name: "host: command round trip", unavailable: `${reasonOf(error)}${hint}` });
    }
    return figures;
  } finally {
    await child.stop();
  }
}
