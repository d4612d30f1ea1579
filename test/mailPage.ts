// The whole page with the mail feature, against the scripted host, for the
// mail tests: built with the English texts, signed in as Alice, the mail
// screen in front.

import { vi } from "vitest";
import { BRIEFCASE_GET, BRIEFCASE_LIST } from "../src/core/constants.ts";
import { coreShellFeature } from "../src/core/shell/coreFeature.ts";
import { listsFeature } from "../src/core/shell/listsFeature.ts";
import { showView } from "../src/core/shell/navigation.ts";
import { type ContactGroupSet, type ContactRecord, session } from "../src/core/state/index.ts";
import { composeFeature, composeLinks } from "../src/mail/composeArea.ts";
import { mailContacts } from "../src/mail/contactBook.ts";
import { mailFeature } from "../src/mail/index.ts";
import { encodeStoredText } from "../src/mail/mailText.ts";
import { switchMailFolder } from "../src/mail/store.ts";
import { MAIL_LIST } from "../src/mail/views.ts";
import { byId, type ListView } from "../src/toolkit/index.ts";
import { closeTestPage, openTestPage } from "./page.ts";
import type { TestHost } from "./testHost.ts";

export const ALICE = "alice@@Q77.uk-x";
export const BOB = "bob@@Q77.uk-x";

/** The record a server answer carries, as the host hands it to `oprequest`. */
export function serverResult(state: number, msg: Record<string, unknown> = {}): string {
  return JSON.stringify({ state, msg });
}

export function contact(email: string, display: string, rowid: number, first = "", surname = ""): ContactRecord {
  return { email, name: display, display, rowid, info: { first, surname, mobile: "", email: "", pic: "" } };
}

/** Starts the page with compose, builds it and signs Alice in; the commands of the start are forgotten. */
export function startMailPage(): TestHost {
  const host = openTestPage([coreShellFeature, listsFeature, mailFeature, composeFeature], true, composeLinks());
  session.account.tolvekId = ALICE;
  session.account.usingPinId = -1;
  showView("emailsviewid", true);
  host.clear();
  return host;
}

export function stopMailPage(host: TestHost): void {
  closeTestPage(host);
  mailContacts.unlink();
}

/**
 * Stands in for the contacts' owner with these contacts and groups: mail reads them, and the
 * address-only entries mail hands over join `contacts`. Returns that array.
 */
export function setContacts(contacts: ContactRecord[], groups: ContactGroupSet = { v: 1, grps: [] }): ContactRecord[] {
  mailContacts.link({
    contacts: () => contacts,
    contactGroups: () => groups,
    addAddressContacts: (records) => {
      contacts.push(...records);
    },
  });
  return contacts;
}

export function list(id: string): ListView {
  const view = byId<ListView>(id);
  if (!view) throw new Error(`no list "${id}"`);
  return view;
}

/** A mail row as the store or the push delivers it. */
export function mailItem(rowid: number, from: string, subject: string, extra: Record<string, unknown> = {}) {
  return {
    rowid,
    syncid: 100 + rowid,
    mtype: 0,
    havenrd: 1,
    haveread: 0,
    numattached: 0,
    snt: String(Date.UTC(2020, 0, rowid)),
    sub: encodeURIComponent(subject),
    r: [{ s: from, n: "" }],
    sndname: "",
    sender: from,
    info: { mo: {}, attach: [] },
    ...extra,
  };
}

/** Opens a mail of Inbox from the list, and answers its fetch with this body (received HTML). */
export function openStoredMail(
  host: TestHost,
  rowid: number,
  body: string,
  subject = "Hello",
  attach: unknown[] = [],
): void {
  switchMailFolder(-1);
  host.call(
    "briefcase",
    BRIEFCASE_LIST,
    0,
    JSON.stringify([mailItem(rowid, "bob@@Q77.uk-x", subject, { r: [{ s: "bob@@Q77.uk-x", n: "Bob" }] })]),
  );
  byId(MAIL_LIST)?.el.querySelector<HTMLElement>(`[data-tk-id="m${rowid}"] .mailfrom`)?.click();
  host.call(
    "briefcase",
    BRIEFCASE_GET,
    0,
    JSON.stringify({
      msgtext: encodeStoredText(body),
      info: { attach, mo: {} },
      rcpt: { rc: [{ name: "Alice", addr: "alice@@Q77.uk-x" }], cc: [] },
      t: 0,
      rowid,
    }),
  );
}

/** Answers the open of a channel and runs the timers of the request cycle up to its `get`. */
export function connect(host: TestHost, channel: string, op: number): void {
  vi.advanceTimersByTime(60);
  host.call("opconnected", channel, 0, "", "", op);
  vi.advanceTimersByTime(2);
}

/** Switches the mail screen's type picker to the mail list as a tap would. */
export function showMailList(): void {
  const picker = byId("mailtypepicker");
  const button = picker?.el.querySelector<HTMLElement>('[data-tk-index="1"]');
  button?.click();
}

/** The texts of the notices showing now. */
export function notices(): string[] {
  return Array.from(document.querySelectorAll(".tk-notice")).map((el) => el.textContent ?? "");
}
