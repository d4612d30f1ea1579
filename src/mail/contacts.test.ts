/*
 * Checks that indexContacts lets later contacts replace earlier ones under the same address or
 * display name, while distinct row ids keep every contact reachable.
 */
import { describe, expect, it } from "vitest";
import type { ContactRecord } from "../core/state/index.ts";
import { contactDisplayName, indexContacts } from "./contacts.ts";

function contact(email: string, display: string, rowid: string): ContactRecord {
  return { email, name: display, display, rowid, info: { first: "", surname: "", mobile: "", email: "", pic: "" } };
}

describe("the contact look-ups", () => {
  it("lets the contact nearest the end of the array win when several match", () => {
    const index = indexContacts([
      contact("ann@x-uk", "Ann", "1"),
      contact("ANN@x-uk", "Annie", "2"),
      contact("bob@x-uk", "Bob", "3"),
      contact("rob@x-uk", "Bob", "4"),
    ]);
    // Both spellings reduce to the key ann@x-uk, so Annie, set second, replaces Ann there; row id
    // 1 still leads to Ann.
    expect(contactDisplayName(index, "ann@x-uk")).toBe("Annie");
    expect(index.byDisplay.get("Bob")?.rowid).toBe("4");
    expect(index.byRowId.get("1")?.display).toBe("Ann");
  });
});
