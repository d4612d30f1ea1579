// The device's contacts store: per account the contacts (address-only entries
// of conversation partners among them) and one versioned record of contact
// groups, replaced whole. Every change runs in one transaction, so a refused
// command leaves the store as it was; a deleted contact leaves the store.
import type { ContactGroup, ContactGroupSet, ContactRecord } from "../../../../wire/records.ts";
import type { Db } from "../../database.ts";
import { addressKey, type ContactFields, ContactRefusal, displayKey, fullName } from "./fields.ts";

export interface ContactStore {
  /** The account's contacts, oldest first. */
  list(deviceId: string, account: string): ContactRecord[];
  /** Adds the contacts, all or none; a display name in use is refused. */
  add(deviceId: string, account: string, contacts: readonly ContactFields[]): ContactRecord[];
  /** Replaces a contact's fields; refused when the account has no such contact or the display name is in use. */
  update(deviceId: string, account: string, rowid: number, contact: ContactFields): ContactRecord;
  /** An address-only entry for an address no contact has yet; false when one has it. */
  addAddress(deviceId: string, account: string, address: string, name: string): boolean;
  /** Every contact with the old account ID takes the new one; returns how many did. */
  changeId(deviceId: string, account: string, oldId: string, newId: string): number;
  /** Deletes those of the contacts the account has; returns the row ids deleted. */
  remove(deviceId: string, account: string, ids: readonly number[]): number[];
  /** The stored group set; version 0 and no groups before the first save. */
  groups(deviceId: string, account: string): ContactGroupSet;
  /** Stores the set when `version` is the stored one plus 1; false (nothing stored) for any other. */
  saveGroups(deviceId: string, account: string, version: number, groups: readonly ContactGroup[]): boolean;
}

interface ContactRow {
  id: number;
  email: string;
  name: string;
  display: string;
  first: string;
  surname: string;
  mobile: string;
  mail: string;
  pic: Buffer | null;
}

function record(row: ContactRow): ContactRecord {
  return {
    rowid: String(row.id),
    display: row.display,
    name: row.name,
    email: row.email,
    info: {
      first: row.first,
      surname: row.surname,
      mobile: row.mobile,
      email: row.mail,
      pic: row.pic ? row.pic.toString("base64") : "",
    },
  };
}

function isUniqueClash(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === "SQLITE_CONSTRAINT_UNIQUE";
}

const CONTACT_COLUMNS = "id, email, name, display, first, surname, mobile, mail, pic";

export function createContactStore(db: Db): ContactStore {
  const selectAll = db.prepare(
    `SELECT ${CONTACT_COLUMNS} FROM contacts WHERE device_id = ? AND account_id = ? ORDER BY id`,
  );
  const selectOne = db.prepare(
    `SELECT ${CONTACT_COLUMNS} FROM contacts WHERE device_id = ? AND account_id = ? AND id = ?`,
  );
  const insert = db.prepare(
    `INSERT INTO contacts (device_id, account_id, email, email_key, name, display, display_key,
       first, surname, mobile, mail, pic, added, updated)
     VALUES (@deviceId, @account, @email, @emailKey, @name, @display, @displayKey,
       @first, @surname, @mobile, @mail, @pic, @now, @now)`,
  );
  const change = db.prepare(
    `UPDATE contacts SET email = @email, email_key = @emailKey, name = @name, display = @display,
       display_key = @displayKey, first = @first, surname = @surname, mobile = @mobile, mail = @mail,
       pic = @pic, updated = @now
     WHERE device_id = @deviceId AND account_id = @account AND id = @rowid`,
  );
  const hasAddress = db.prepare(
    "SELECT 1 FROM contacts WHERE device_id = ? AND account_id = ? AND email_key = ? LIMIT 1",
  );
  const changeAddress = db.prepare(
    `UPDATE contacts SET email = ?, email_key = ?, updated = ?
     WHERE device_id = ? AND account_id = ? AND email_key = ?`,
  );
  const deleteOne = db.prepare("DELETE FROM contacts WHERE device_id = ? AND account_id = ? AND id = ?");
  const selectGroups = db.prepare("SELECT version, groups FROM contact_groups WHERE device_id = ? AND account_id = ?");
  // The version in the WHERE decides a race: of two saves of the same next version, one changes a row.
  const updateGroups = db.prepare(
    `UPDATE contact_groups SET version = ?, groups = ?, updated = ?
     WHERE device_id = ? AND account_id = ? AND version = ?`,
  );
  const insertGroups = db.prepare(
    `INSERT INTO contact_groups (device_id, account_id, version, groups, updated) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (device_id, account_id) DO NOTHING`,
  );

  const columns = (deviceId: string, account: string, contact: ContactFields) => ({
    deviceId,
    account,
    email: contact.email,
    emailKey: addressKey(contact.email),
    name: fullName(contact.info.first, contact.info.surname),
    display: contact.display,
    displayKey: displayKey(contact.display),
    first: contact.info.first,
    surname: contact.info.surname,
    mobile: contact.info.mobile,
    mail: contact.info.email,
    pic: contact.pic ?? null,
    now: Date.now(),
  });

  /** Runs a write; a display name another contact has is the user's to change. */
  const guarded = <T>(write: () => T): T => {
    try {
      return write();
    } catch (error) {
      if (isUniqueClash(error)) throw new ContactRefusal("Another contact has that display name");
      throw error;
    }
  };

  const get = (deviceId: string, account: string, rowid: number | bigint) =>
    record(selectOne.get(deviceId, account, rowid) as ContactRow);

  return {
    list: (deviceId, account) => (selectAll.all(deviceId, account) as ContactRow[]).map(record),
    add: db.transaction((deviceId: string, account: string, contacts: readonly ContactFields[]) =>
      guarded(() =>
        contacts.map((c) => get(deviceId, account, insert.run(columns(deviceId, account, c)).lastInsertRowid)),
      ),
    ),
    update: db.transaction((deviceId: string, account: string, rowid: number, contact: ContactFields) =>
      guarded(() => {
        const done = change.run({ ...columns(deviceId, account, contact), rowid });
        if (done.changes === 0) throw new ContactRefusal("The contact is no longer stored");
        return get(deviceId, account, rowid);
      }),
    ),
    addAddress: db.transaction((deviceId: string, account: string, address: string, name: string) => {
      if (hasAddress.get(deviceId, account, addressKey(address))) return false;
      const info = { first: "", surname: "", mobile: "", email: "" };
      insert.run({ ...columns(deviceId, account, { display: "", email: address, info, pic: undefined }), name });
      return true;
    }),
    changeId: db.transaction((deviceId: string, account: string, oldId: string, newId: string) => {
      const done = changeAddress.run(newId, addressKey(newId), Date.now(), deviceId, account, addressKey(oldId));
      return done.changes;
    }),
    remove: db.transaction((deviceId: string, account: string, ids: readonly number[]) =>
      ids.filter((id) => deleteOne.run(deviceId, account, id).changes > 0),
    ),
    groups(deviceId, account) {
      const row = selectGroups.get(deviceId, account) as { version: number; groups: string } | undefined;
      return row ? { v: row.version, grps: JSON.parse(row.groups) as ContactGroup[] } : { v: 0, grps: [] };
    },
    saveGroups: db.transaction(
      (deviceId: string, account: string, version: number, groups: readonly ContactGroup[]) => {
        const text = JSON.stringify(groups);
        const now = Date.now();
        if (version === 1) return insertGroups.run(deviceId, account, 1, text, now).changes > 0;
        return updateGroups.run(version, text, now, deviceId, account, version - 1).changes > 0;
      },
    ),
  };
}
