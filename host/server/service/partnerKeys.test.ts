/*
 * Checks how mail addresses become conversation keys and how a key turns back into the ID shown
 * today. Accounts are made and renamed in an in-memory database, and the key lookups read the
 * resulting rows. One set of lookups serves all cases, which works because they only read.
 */
import { describe, expect, it } from "vitest";
import { FOLDERID_DRAFTS, FOLDERID_INBOX, FOLDERID_SENT } from "../../../wire/codes.ts";
import { openDatabase } from "../database.ts";
import { createAccountDirectory } from "./accounts.ts";
import { createPartnerKeys, partnersOf } from "./partnerKeys.ts";

const ME = "me@@Q77.uk-x";
const MYSELF = "Myself@@Q77.uk-x";
const BOB = "bob@@Q77.uk-x";
const ROBERT = "Robert@@Q77.uk-x";
const CY = "Cy@@Q77.uk-x";
const OUTSIDE = "bob#example.com";

/** A file where Bob and the own account changed their IDs and Cy did not. */
function renamedKeys() {
  const db = openDatabase(":memory:");
  const accounts = createAccountDirectory(db);
  for (const id of [ME, BOB, CY]) accounts.addAccount(id, id);
  // A refused change would give "used" or "taken", so it fails here instead of surfacing later as
  // a wrong grouping.
  expect(accounts.recovery.changeName(BOB, ROBERT)).toBe("changed");
  expect(accounts.recovery.changeName(ME, MYSELF)).toBe("changed");
  return createPartnerKeys(db);
}

const to = (...addresses: string[]) => addresses.map((s) => ({ s }));

describe("the partners an item is grouped under", () => {
  const keys = renamedKeys();
  // Keys come from the ID an account was made with, lower-cased, so the new ID is never an
  // expected key.
  const bob = BOB.toLowerCase();
  const me = ME.toLowerCase();

  // Inbox rows group by sender alone, other folders by recipients. For ROBERT, CY, BOB, the first
  // resolves to Bob's key, Cy's is added, and BOB gives a key already in the set, leaving two.
  it.each([
    ["a message from the old ID", FOLDERID_INBOX, BOB, to(ME), bob],
    ["a message from the new ID, any case", FOLDERID_INBOX, ROBERT.toUpperCase(), to(MYSELF), bob],
    ["a message sent to the old ID", FOLDERID_SENT, ME, to(BOB), bob],
    ["a message sent to the new ID", FOLDERID_SENT, MYSELF, to(ROBERT), bob],
    [
      "a group naming both IDs of one member, counted once",
      FOLDERID_SENT,
      ME,
      to(ROBERT, CY, BOB),
      `${bob},cy@@q77.uk-x`,
    ],
    [
      "a group with a changed member and an outside address",
      FOLDERID_DRAFTS,
      ME,
      to(CY, ROBERT, OUTSIDE),
      `cy@@q77.uk-x,${bob},${OUTSIDE}`,
    ],
    ["a message to oneself under the new ID", FOLDERID_SENT, MYSELF, to(MYSELF), me],
    ["a message from oneself under the new ID", FOLDERID_INBOX, MYSELF, to(ME), me],
    ["a group naming the own account by both IDs", FOLDERID_SENT, MYSELF, to(ME, MYSELF, CY), `${me},cy@@q77.uk-x`],
    ["an outside address, which stays as it is", FOLDERID_INBOX, "Dee#Example.com", to(ME), "dee#example.com"],
    ["a service address of no account", FOLDERID_SENT, ME, to("nobody@@Q77.uk-x"), "nobody@@q77.uk-x"],
    ["an address with a comma, which never splits a key list", FOLDERID_SENT, ME, to("a,b#x.com", ""), "ab#x.com"],
  ])("%s", (_case, folder, sender, rcpt, partners) => {
    expect(partnersOf(keys, folder, sender, rcpt)).toBe(partners);
  });

  it("shows an account that changed its ID by the new one, and any other key by nothing", () => {
    // Only the stored side is lower-cased in this lookup, so keys must arrive in lower case.
    expect([bob, me, "cy@@q77.uk-x", OUTSIDE].map((key) => keys.shownIdOf(key))).toEqual([
      ROBERT,
      MYSELF,
      undefined,
      undefined,
    ]);
  });
});
