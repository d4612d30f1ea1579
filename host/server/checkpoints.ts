// Checkpoints of the host's log, off the event loop. SQLite by default copies
// the log into the database inside the commit that passes 1,000 pages, with a
// sync of each file: milliseconds on the event loop, every few dozen sends. Here
// a worker thread with a connection of its own runs them (PASSIVE: writers go
// on meanwhile) once the log has taken a few dozen commits; the host's own
// connection checkpoints only past a far larger log, should the worker be gone
// or fall behind. A checkpoint syncs the log before it copies and the database
// after, whatever the connection, so acknowledged writes stay on the disk.
import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";
import type Database from "better-sqlite3";

/** Commits between two checkpoints of the worker: about a thousand pages of the log. */
const COMMITS_PER_CHECKPOINT = 40;
/** The host's own connection checkpoints only past this many pages of log (SQLite's default is 1,000). */
const FALLBACK_CHECKPOINT_PAGES = 10_000;

export interface Checkpoints {
  /** A commit went into the log; every so many, the worker checkpoints. */
  committed(): void;
  /** Ends the worker and closes its connection (before the host's own closes the file). */
  stop(): Promise<void>;
}

// Plain CommonJS, as a worker given as text runs: it opens the file and checkpoints when asked.
const WORKER = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma("synchronous = FULL");
db.pragma("busy_timeout = 1000");
parentPort.on("message", (message) => {
  if (message === "stop") {
    db.close();
    parentPort.close();
    return;
  }
  try {
    db.pragma("wal_checkpoint(PASSIVE)");
    parentPort.postMessage("done");
  } catch (error) {
    parentPort.postMessage(String(error && error.message));
  }
});
`;

export function startCheckpoints(db: Database.Database, every = COMMITS_PER_CHECKPOINT): Checkpoints {
  db.pragma(`wal_autocheckpoint = ${FALLBACK_CHECKPOINT_PAGES}`);
  const driver = createRequire(import.meta.url).resolve("better-sqlite3");
  const worker = new Worker(WORKER, { eval: true, workerData: { file: db.name, driver } });
  // A worker that cannot run leaves the checkpoints to the host's connection, as SQLite does them.
  let alive = true;
  const giveUp = () => {
    if (!alive) return;
    alive = false;
    if (db.open) db.pragma("wal_autocheckpoint = 1000");
  };
  let commits = 0;
  let asked = false;
  worker.on("message", () => {
    asked = false;
  });
  worker.on("error", giveUp);
  worker.on("exit", giveUp);
  // The host's end does not wait for it: a checkpoint cut short is taken up by the next connection.
  worker.unref();
  return {
    committed() {
      commits++;
      if (!alive || asked || commits < every) return;
      commits = 0;
      asked = true;
      worker.postMessage("checkpoint");
    },
    stop() {
      if (!alive) return Promise.resolve();
      alive = false;
      return new Promise<void>((resolve) => {
        worker.once("exit", () => resolve());
        worker.postMessage("stop");
      });
    },
  };
}
