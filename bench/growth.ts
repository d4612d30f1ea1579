// Growth: what paging costs as the data grows. Two databases of the host's own
// schema, built once per run (growth-db.ts): a big one (an Inbox of 1,000,000
// items held on the device, a conversation of 100,000 messages, about 1 GB)
// and a small one (1,000 and 1,000). Each figure times the same work on both,
// through the host's own service and store as the commands use them, and
// holds the big one to at most 1.5× the small one. The host's start on the big
// file is timed against its start on an empty folder.
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type Db, openDatabase } from "../host/server/database.ts";
import { firstMailPage } from "../host/server/handlers/mail.ts";
import { createService, type EmbeddedService } from "../host/server/service/index.ts";
import { conversationMessage, mailListItem } from "../host/server/service/messageStore.ts";
import { FOLDERID_INBOX, MSGTYPE_EMAIL, REQ_OP_MSGGETLIST } from "../wire/codes.ts";
import { buildGrowthDb, GROWTH_ACCOUNT, GROWTH_DEVICE, GROWTH_PARTNER, type GrowthShape } from "./growth-db.ts";
import { type Figure, median, reasonOf } from "./report.ts";

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export const GROWTH_FACTOR = 1.5;
export const START_GOAL_MS = 2000;
const MAIL_PAGE = 40;
const CONVERSATION_PAGE = 30;
/** Pages timed in a row: from the top, and (on the big file) from deep down. */
const WALK = 20;
const FETCHES = 5;

export const BIG: GrowthShape = { mails: 1_000_000, notHeld: MAIL_PAGE * FETCHES, messages: 100_000, bodyLength: 420 };
export const SMALL: GrowthShape = { mails: 1_000, notHeld: MAIL_PAGE * FETCHES, messages: 1_000, bodyLength: 420 };

interface Side {
  db: Db;
  service: EmbeddedService;
  shape: GrowthShape;
}

function open(dir: string, shape: GrowthShape): Side {
  const db = openDatabase(dir);
  const service = createService(db);
  service.accounts.signIn(GROWTH_DEVICE, GROWTH_ACCOUNT);
  return { db, service, shape };
}

function timed(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

/** A mail list page as `brieflist` answers it. */
function mailPage(side: Side, offset: number): number {
  return timed(() => {
    const rows = side.service.mail.store.list(
      GROWTH_DEVICE,
      GROWTH_ACCOUNT,
      FOLDERID_INBOX,
      MSGTYPE_EMAIL,
      offset,
      MAIL_PAGE,
    );
    JSON.stringify(rows.map(mailListItem));
  });
}

/** A conversation page as `msgconv` answers it. */
function conversationPage(side: Side, offset: number): number {
  return timed(() => {
    const rows = side.service.mail.store.conversation(
      GROWTH_DEVICE,
      GROWTH_ACCOUNT,
      GROWTH_PARTNER,
      offset,
      CONVERSATION_PAGE,
    );
    JSON.stringify(rows.map(conversationMessage));
  });
}

/** Pages one after another from `from`; each offset is where the last page ended, as the page asks. */
function walk(page: (offset: number) => number, from: number, size: number, count: number): number[] {
  return Array.from({ length: count }, (_, i) => page(from + i * size));
}

interface WalkResult {
  times: number[];
  jump?: number;
}

/**
 * The small side walks its whole list; the big one its top, then (after one jump) the pages before its end.
 * The big side is timed first, so `warm` (a small page) runs untimed before it, a walk's worth of times:
 * otherwise the big side alone would pay for V8's compiling of the page's code, which no size causes.
 */
function walks(
  page: (offset: number) => number,
  total: number,
  size: number,
  big: boolean,
  warm?: () => unknown,
): WalkResult {
  for (let i = 0; warm && i < WALK; i++) warm();
  const top = walk(page, 0, size, WALK);
  if (!big) return { times: top };
  const deep = total - size * (WALK + 1);
  const jump = page(deep);
  return { times: [...top, ...walk(page, deep + size, size, WALK)], jump };
}

/** A figure of the big side's time against the small side's. */
function growthFigure(name: string, big: number, small: number, note: string): Figure {
  return {
    name,
    value: big,
    unit: "ms",
    baseline: small,
    goal: { kind: "ratio-at-most", factor: GROWTH_FACTOR },
    note,
  };
}

function pagingFigure(name: string, big: WalkResult, small: WalkResult, what: string): Figure {
  const slowest = Math.max(...big.times);
  const jump = big.jump === undefined ? "" : `; a jump straight to the deep end took ${jump2(big.jump)}`;
  return growthFigure(
    name,
    median(big.times),
    median(small.times),
    `median page of ${what}; slowest ${jump2(slowest)}${jump}`,
  );
}

function jump2(ms: number): string {
  return `${ms.toFixed(2)} ms`;
}

/** "getlist" of the Inbox: the device fetches the next page of what it does not hold. */
function fetches(side: Side): number[] {
  const access = { v: 1, req: "accessmailbox", params: { usr: GROWTH_ACCOUNT, acct: GROWTH_ACCOUNT.split("@@")[1] } };
  const ctx = { deviceId: GROWTH_DEVICE, channel: "c1" as const, opid: REQ_OP_MSGGETLIST };
  return Array.from({ length: FETCHES }, () =>
    timed(() => {
      const answer = side.service.handleRequest(ctx, {
        v: 1,
        req: "getlist",
        off: 0,
        lim: MAIL_PAGE,
        params: { fmt: 2 },
        access,
      });
      // Only a send is answered after a commit; a fetch answers at once.
      if (answer instanceof Promise) throw new Error("getlist answered later");
      if (answer.state !== 0 || answer.msg.n !== MAIL_PAGE) {
        throw new Error(`getlist answered state ${answer.state} with ${String(answer.msg.n)} items`);
      }
    }),
  );
}

/** The first mail page `pinchecked` carries, by a service that just started on the file (nothing counted yet). */
function firstPage(dir: string, shape: GrowthShape): number {
  const side = open(dir, shape);
  try {
    return timed(() => firstMailPage(side.service.mail, GROWTH_DEVICE, GROWTH_ACCOUNT));
  } finally {
    side.db.close();
  }
}

/** Big and small in turn, so that neither pays alone for the first runs' warming of the code. */
function firstPages(bigDir: string, smallDir: string, runs: number): { big: number[]; small: number[] } {
  const big: number[] = [];
  const small: number[] = [];
  for (let i = 0; i < runs; i++) {
    big.push(firstPage(bigDir, BIG));
    small.push(firstPage(smallDir, SMALL));
  }
  return { big, small };
}

/** Time from starting `npm start`'s program until it says it listens. */
function hostStart(dataDir: string): Promise<number> {
  const tsx = path.join(REPO_ROOT, "node_modules", ".bin", "tsx");
  const args = ["host/server/main.ts", "--port", "0", "--host", "127.0.0.1", "--data", dataDir];
  const start = performance.now();
  const child: ChildProcess = spawn(tsx, args, { cwd: REPO_ROOT, stdio: ["ignore", "pipe", "pipe"] });
  let output = "";
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error(`the host did not listen within 60 s: ${output.trim().slice(0, 120)}`));
    }, 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (/listening on /.test(output)) {
        const ms = performance.now() - start;
        clearTimeout(timer);
        child.once("exit", () => resolve(ms));
        child.kill("SIGTERM");
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    child.once("error", (error) => {
      clearTimeout(timer);
      reject(error);
    });
  });
}

async function startFigure(bigDir: string, bytes: number): Promise<Figure> {
  const emptyDir = fs.mkdtempSync(path.join(os.tmpdir(), "korrin-bench-empty-"));
  try {
    const big: number[] = [];
    const empty: number[] = [];
    // The first start of each warms the disk cache and the loader's cache alike.
    await hostStart(emptyDir);
    await hostStart(bigDir);
    for (let i = 0; i < 3; i++) {
      empty.push(await hostStart(emptyDir));
      big.push(await hostStart(bigDir));
    }
    return {
      name: "growth: host start, 1 GB database",
      value: median(big),
      unit: "ms",
      baseline: median(empty),
      goal: { kind: "below", limit: START_GOAL_MS },
      note: `program start until it listens, on a ${(bytes / 2 ** 30).toFixed(2)} GB file; baseline: an empty folder; median of 3`,
    };
  } finally {
    fs.rmSync(emptyDir, { recursive: true, force: true });
  }
}

/** The partners list takes tens of microseconds: a median of few runs would be the timer's noise. */
const CONVERSATIONS_RUNS = 21;

export const GROWTH_FIGURES = [
  "growth: mail list page, 1M vs 1k items",
  "growth: Inbox fetch, 1M vs 1k items",
  "growth: conversation page, 100k vs 1k",
  "growth: first mail page at sign-in",
  "growth: conversations list, 100k vs 1k",
  "growth: host start, 1 GB database",
];

export async function measureGrowth(): Promise<Figure[]> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "korrin-bench-growth-"));
  try {
    const buildStart = performance.now();
    const bigDir = path.join(root, "big");
    const smallDir = path.join(root, "small");
    const built = buildGrowthDb(bigDir, BIG);
    buildGrowthDb(smallDir, SMALL);
    const buildSeconds = (performance.now() - buildStart) / 1000;

    const figures: Figure[] = [];
    const guard = async (name: string, measure: () => Figure | Promise<Figure>) => {
      try {
        figures.push(await measure());
      } catch (error) {
        figures.push({ name, unavailable: reasonOf(error) });
      }
    };
    const big = open(bigDir, BIG);
    const small = open(smallDir, SMALL);
    try {
      const bigHeld = BIG.mails - BIG.notHeld;
      const smallHeld = SMALL.mails - SMALL.notHeld;
      await guard(GROWTH_FIGURES[0], () =>
        pagingFigure(
          GROWTH_FIGURES[0],
          walks(
            (o) => mailPage(big, o),
            bigHeld,
            MAIL_PAGE,
            true,
            () => mailPage(small, 0),
          ),
          walks((o) => mailPage(small, o), smallHeld, MAIL_PAGE, false),
          `${MAIL_PAGE} rows (brieflist), ${WALK} from the top and ${WALK} before the end of the big one, the small one's first ${WALK}`,
        ),
      );
      await guard(GROWTH_FIGURES[1], () => {
        const b = fetches(big);
        return growthFigure(
          GROWTH_FIGURES[1],
          median(b),
          median(fetches(small)),
          `median of ${FETCHES} fetches of ${MAIL_PAGE}, the device holding all but the oldest ${BIG.notHeld}; slowest ${jump2(Math.max(...b))}`,
        );
      });
      await guard(GROWTH_FIGURES[2], () =>
        pagingFigure(
          GROWTH_FIGURES[2],
          walks(
            (o) => conversationPage(big, o),
            BIG.messages,
            CONVERSATION_PAGE,
            true,
            () => conversationPage(small, 0),
          ),
          walks((o) => conversationPage(small, o), SMALL.messages, CONVERSATION_PAGE, false),
          `${CONVERSATION_PAGE} messages (msgconv), ${WALK} from the top and ${WALK} before the end of the big one`,
        ),
      );
      await guard(GROWTH_FIGURES[4], () => {
        const time = (side: Side) =>
          median(
            Array.from({ length: CONVERSATIONS_RUNS }, () =>
              timed(() => JSON.stringify(side.service.mail.store.conversations(GROWTH_DEVICE, GROWTH_ACCOUNT))),
            ),
          );
        time(small); // untimed: the code's warming, as for the walks
        return growthFigure(
          GROWTH_FIGURES[4],
          time(big),
          time(small),
          `msglist's partners, one partner with 100,000 messages vs 1,000; median of ${CONVERSATIONS_RUNS}`,
        );
      });
    } finally {
      big.db.close();
      small.db.close();
    }
    await guard(GROWTH_FIGURES[3], () => {
      const runs = firstPages(bigDir, smallDir, 7);
      return growthFigure(
        GROWTH_FIGURES[3],
        median(runs.big),
        median(runs.small),
        "40 newest Inbox mails and the counts, by a service that just opened the file; median of 7",
      );
    });
    await guard(GROWTH_FIGURES[5], () => startFigure(bigDir, built.bytes));
    const last = figures.at(-1);
    if (last && !("unavailable" in last)) last.note = `${last.note}; both files built in ${buildSeconds.toFixed(1)} s`;
    return figures;
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}
