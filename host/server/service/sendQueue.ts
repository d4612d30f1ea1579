// The host's queue of sends the service could not take while it was away, kept in
// the file per device until a later `sndpend` finds the service back.
import type { Db } from "../database.ts";
import type { ParsedSend } from "./sendRequest.ts";

export interface QueuedSend {
  id: number;
  account: string;
  send: ParsedSend;
}

/** The host's queue of sends the service could not take, kept in the file per device. */
export interface SendQueue {
  enqueue(deviceId: string, account: string, send: ParsedSend): number;
  /** The device's queued sends, oldest first; an entry that no longer reads is dropped. */
  items(deviceId: string): QueuedSend[];
  remove(id: number): void;
  count(deviceId: string): number;
}

export function createSendQueue(db: Db): SendQueue {
  const insert = db.prepare(
    "INSERT INTO mail_send_queue (device_id, account_id, tmpid, request, queued) VALUES (?, ?, ?, ?, ?)",
  );
  const select = db.prepare("SELECT id, account_id, request FROM mail_send_queue WHERE device_id = ? ORDER BY id");
  const remove = db.prepare("DELETE FROM mail_send_queue WHERE id = ?");
  const count = db.prepare("SELECT COUNT(*) AS n FROM mail_send_queue WHERE device_id = ?");
  return {
    enqueue: (deviceId, account, send) =>
      Number(insert.run(deviceId, account, send.tmpsyncid, JSON.stringify(send), Date.now()).lastInsertRowid),
    items(deviceId) {
      const out: QueuedSend[] = [];
      for (const row of select.all(deviceId) as { id: number; account_id: string; request: string }[]) {
        try {
          out.push({ id: row.id, account: row.account_id, send: JSON.parse(row.request) as ParsedSend });
        } catch {
          remove.run(row.id);
        }
      }
      return out;
    },
    remove: (id) => {
      remove.run(id);
    },
    count: (deviceId) => (count.get(deviceId) as { n: number }).n,
  };
}
