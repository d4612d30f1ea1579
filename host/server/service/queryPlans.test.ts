// The mail queries as SQLite plans them: each finds its rows through an index
// in the order it hands them out, so that a page costs the same in a folder of
// a thousand items as in one of a million. No plan reads a whole table or
// sorts what it found.
import { describe, expect, it } from "vitest";
import { openDatabase } from "../database.ts";
import { createFetching } from "./fetching.ts";
import { createMailboxes } from "./mailboxes.ts";
import { createMessageStore } from "./messageStore.ts";

/** Every SELECT the mail parts prepare, with SQLite's plan for it (one line per step). */
function preparedPlans(): { sql: string; plan: string[] }[] {
  const db = openDatabase(":memory:");
  const sources: string[] = [];
  const prepare = db.prepare.bind(db);
  const recording = new Proxy(db, {
    get: (target, name, receiver) =>
      name === "prepare"
        ? (sql: string) => {
            sources.push(sql);
            return prepare(sql);
          }
        : Reflect.get(target, name, receiver),
  });
  createMessageStore(recording);
  createMailboxes(recording);
  createFetching(recording);
  return sources
    .filter(
      (sql) => /^\s*SELECT\b/i.test(sql) && /\b(mail_items|svc_mail|mail_conversations|svc_account_names)\b/.test(sql),
    )
    .map((sql) => {
      // Any value will do for planning; named and positional parameters alike.
      const names = [...new Set([...sql.matchAll(/@(\w+)/g)].map((m) => m[1]))];
      const explain = prepare(`EXPLAIN QUERY PLAN ${sql}`);
      const rows = (
        names.length > 0
          ? explain.all(Object.fromEntries(names.map((n) => [n, 1])))
          : explain.all(...Array((sql.match(/\?/g) ?? []).length).fill(1))
      ) as { detail: string }[];
      return { sql: sql.replace(/\s+/g, " ").trim(), plan: rows.map((r) => r.detail) };
    });
}

/** The queries that page, by a part of their text that names them. */
const PAGING: readonly [string, RegExp][] = [
  ["a folder page by offset", /folder = @folder ORDER BY sent_at DESC, id DESC LIMIT @limit OFFSET/],
  ["a folder page of one kind by offset", /mtype = @mtype ORDER BY sent_at DESC, id DESC LIMIT @limit OFFSET/],
  ["a folder page after a row", /folder = @folder AND \(sent_at, id\) < .* LIMIT @limit$/],
  ["a folder page of one kind after a row", /mtype = @mtype AND \(sent_at, id\) < .* LIMIT @limit$/],
  ["a conversation page by offset", /UNION ALL .* LIMIT @limit OFFSET @offset$/],
  ["a conversation page after a row", /UNION ALL .*\(sent_at, id\) < .* LIMIT @limit$/],
  ["the newest messages of a conversation", /id >= @from .* ORDER BY id DESC$/],
  ["what a device does not hold", /FROM svc_mail m .* NOT EXISTS .* LIMIT @limit$/],
  ["a recipient's copy of a temporary id", /FROM svc_mail WHERE .* tmpsyncid = \?/],
  ["the latest items of a sender", /lower\(sender\) = \?/],
  ["the conversations' summary rows", /FROM mail_conversations WHERE device_id = \? AND account_id = \?$/],
  ["the newest message of a summary row", /partners = \? .* ORDER BY sent_at DESC, id DESC LIMIT 1$/],
  ["the first message of a summary row", /partners = \? .* ORDER BY sent_at ASC, id ASC LIMIT 1$/],
  ["the account key of a changed ID", /FROM svc_account_names WHERE name_id = \?$/],
  ["the changed ID of an account key", /FROM svc_account_names WHERE lower\(account_id\) = \?$/],
];

/** A walk of a partial index holds only its few rows (the revealed messages), never the table. */
const PARTIAL_INDEX = /USING (COVERING )?INDEX mail_items_revealed$/;

describe("the mail queries' plans", () => {
  const plans = preparedPlans();

  it.each(PAGING)("%s is prepared and found through an index", (_what, pattern) => {
    const found = plans.filter((p) => pattern.test(p.sql));
    expect(found.length, `no prepared query matches ${pattern}`).toBeGreaterThan(0);
    for (const { plan } of found) expect(plan.some((step) => /^SEARCH .* USING /.test(step))).toBe(true);
  });

  it("never read a whole mail table nor sort what they found", () => {
    const bad = plans.filter((p) =>
      p.plan.some(
        (step) =>
          (/^SCAN (mail_items|svc_mail|mail_conversations|svc_account_names|m|h)\b/.test(step) &&
            !PARTIAL_INDEX.test(step)) ||
          /TEMP B-TREE/.test(step),
      ),
    );
    expect(bad).toEqual([]);
  });
});
