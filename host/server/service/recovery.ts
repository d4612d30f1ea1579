// What the registration side keeps for getting an account back and for its
// own settings: the two security questions with their answers (hashes only),
// the reset address and whether codes may be mailed to it, the one reset code
// in force (a hash, with its expiry and its wrong tries), the account options,
// the one change of ID the account may make (a second name that mail and
// sign-in reach), and the recovery document, sealed under its own password.
// Every value travels as a bound parameter.
import { createCipheriv, createDecipheriv, createHash, randomBytes, scrypt, timingSafeEqual } from "node:crypto";
import type { Db } from "../database.ts";
import { regroupPartners } from "./partnerKeys.ts";

export interface SecurityQuestions {
  q1: number;
  a1Hash: string;
  q2: number;
  a2Hash: string;
}

export interface ResetMail {
  address: string;
  allowed: boolean;
}

export interface AccountOptions {
  blockMail: boolean;
  blockNotices: boolean;
}

/** How long a mailed reset code holds. */
export const RESET_CODE_MS = 15 * 60_000;
/** Wrong tries a code survives; the next wrong one ends it. */
export const RESET_CODE_TRIES = 5;

export type CodeVerdict = "accepted" | "wrong" | "expired";

export interface AccountRecovery {
  questions(accountId: string): SecurityQuestions | undefined;
  setQuestions(accountId: string, questions: SecurityQuestions): void;
  resetMail(accountId: string): ResetMail | undefined;
  setResetMail(accountId: string, mail: ResetMail): void;
  /** Keeps a new code for the account in the place of any earlier one; gives the code to mail. */
  issueResetCode(accountId: string, now?: number): string;
  /**
   * Checks a typed code: the right one is used up at once; a wrong one counts,
   * and the code ends after too many. No code, or an old one, is "expired".
   */
  useResetCode(accountId: string, typed: string, now?: number): CodeVerdict;
  options(accountId: string): AccountOptions;
  setOptions(accountId: string, options: AccountOptions): void;
  /** The account's second name, when it changed its ID. */
  changedName(accountId: string): string | undefined;
  /** The account a second name belongs to. */
  accountOfName(nameId: string): string | undefined;
  /** Gives the account its second name; "used" when it has one already, "taken" when another account holds it. */
  changeName(accountId: string, nameId: string): "changed" | "used" | "taken";
  hasRecoveryDoc(accountId: string): boolean;
  /** The document in clear, or undefined when none is stored or the password does not open it. */
  readRecoveryDoc(accountId: string, password: string): Promise<string | undefined>;
  writeRecoveryDoc(accountId: string, password: string, text: string): Promise<void>;
}

// ---- codes ------------------------------------------------------------------------------

const codeHash = (code: string): string => createHash("sha256").update(code, "utf8").digest("hex");

/** Six digits from the system's random source. */
export function newResetCode(): string {
  return String(randomBytes(4).readUInt32BE(0) % 1_000_000).padStart(6, "0");
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, "hex");
  const y = Buffer.from(b, "hex");
  return x.length === y.length && timingSafeEqual(x, y);
}

/** An answer as the service compares it: letter case and surrounding spaces do not count. */
export function normalAnswer(answer: string): string {
  return answer.normalize("NFKC").trim().replace(/\s+/g, " ").toLowerCase();
}

// ---- the sealed document ----------------------------------------------------------------

const SEAL_VERSION = "v1";
const SALT_BYTES = 16;
const IV_BYTES = 12;
/** scrypt's cost for the document's key: about as slow as a password check. */
const DOC_KEY_COST = { N: 2 ** 15, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

function docKey(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(Buffer.from(password.normalize("NFC"), "utf8"), salt, 32, DOC_KEY_COST, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });
}

/** "v1$salt$iv$tag$ciphertext" (base64 parts): AES-256-GCM under a key derived with scrypt. */
export async function sealText(password: string, text: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const iv = randomBytes(IV_BYTES);
  const key = await docKey(password, salt);
  const cipher = createCipheriv("aes-256-gcm", key, iv);
  const data = Buffer.concat([cipher.update(text, "utf8"), cipher.final()]);
  const parts = [salt, iv, cipher.getAuthTag(), data].map((b) => b.toString("base64"));
  return [SEAL_VERSION, ...parts].join("$");
}

/** The text, or undefined for a wrong password or a damaged seal (GCM's tag decides). */
export async function openSealed(password: string, sealed: string): Promise<string | undefined> {
  const parts = sealed.split("$");
  if (parts.length !== 5 || parts[0] !== SEAL_VERSION) return undefined;
  const [salt, iv, tag, data] = parts.slice(1).map((p) => Buffer.from(p, "base64"));
  if (salt.length !== SALT_BYTES || iv.length !== IV_BYTES || tag.length !== 16) return undefined;
  try {
    const decipher = createDecipheriv("aes-256-gcm", await docKey(password, salt), iv);
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(data), decipher.final()]).toString("utf8");
  } catch {
    return undefined;
  }
}

// ---- the store --------------------------------------------------------------------------

export function createAccountRecovery(db: Db): AccountRecovery {
  const selectQuestions = db.prepare(
    "SELECT q1, a1_hash AS a1Hash, q2, a2_hash AS a2Hash FROM svc_security_questions WHERE account_id = ?",
  );
  const upsertQuestions = db.prepare(
    "INSERT INTO svc_security_questions (account_id, q1, a1_hash, q2, a2_hash, updated) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (account_id) DO UPDATE SET q1 = excluded.q1, a1_hash = excluded.a1_hash, q2 = excluded.q2, a2_hash = excluded.a2_hash, updated = excluded.updated",
  );
  const selectMail = db.prepare("SELECT address, allowed FROM svc_reset_mail WHERE account_id = ?");
  const upsertMail = db.prepare(
    "INSERT INTO svc_reset_mail (account_id, address, allowed) VALUES (?, ?, ?) ON CONFLICT (account_id) DO UPDATE SET address = excluded.address, allowed = excluded.allowed",
  );
  const upsertCode = db.prepare(
    "INSERT INTO svc_reset_codes (account_id, code_hash, expires, wrong) VALUES (?, ?, ?, 0) ON CONFLICT (account_id) DO UPDATE SET code_hash = excluded.code_hash, expires = excluded.expires, wrong = 0",
  );
  const selectCode = db.prepare("SELECT code_hash AS hash, expires, wrong FROM svc_reset_codes WHERE account_id = ?");
  const deleteCode = db.prepare("DELETE FROM svc_reset_codes WHERE account_id = ?");
  const countWrong = db.prepare("UPDATE svc_reset_codes SET wrong = wrong + 1 WHERE account_id = ?");
  const selectOptions = db.prepare(
    "SELECT block_mail AS blockMail, block_notices AS blockNotices FROM svc_account_options WHERE account_id = ?",
  );
  const upsertOptions = db.prepare(
    "INSERT INTO svc_account_options (account_id, block_mail, block_notices) VALUES (?, ?, ?) ON CONFLICT (account_id) DO UPDATE SET block_mail = excluded.block_mail, block_notices = excluded.block_notices",
  );
  const selectName = db.prepare("SELECT name_id AS name FROM svc_account_names WHERE account_id = ?");
  const selectNameOwner = db.prepare("SELECT account_id AS account FROM svc_account_names WHERE name_id = ?");
  const selectAccountNoCase = db.prepare("SELECT 1 FROM svc_accounts WHERE id = ? COLLATE NOCASE");
  const insertName = db.prepare("INSERT INTO svc_account_names (name_id, account_id, changed) VALUES (?, ?, ?)");
  const selectDoc = db.prepare("SELECT sealed FROM svc_recovery_docs WHERE account_id = ?");
  const upsertDoc = db.prepare(
    "INSERT INTO svc_recovery_docs (account_id, sealed, updated) VALUES (?, ?, ?) ON CONFLICT (account_id) DO UPDATE SET sealed = excluded.sealed, updated = excluded.updated",
  );

  const sealedDoc = (accountId: string) => (selectDoc.get(accountId) as { sealed: string } | undefined)?.sealed;

  const useResetCode = db.transaction((accountId: string, typed: string, now: number): CodeVerdict => {
    const row = selectCode.get(accountId) as { hash: string; expires: number; wrong: number } | undefined;
    if (!row || row.expires <= now || row.wrong >= RESET_CODE_TRIES) {
      if (row) deleteCode.run(accountId);
      return "expired";
    }
    if (sameHash(codeHash(typed.trim()), row.hash)) {
      deleteCode.run(accountId);
      return "accepted";
    }
    if (row.wrong + 1 >= RESET_CODE_TRIES) deleteCode.run(accountId);
    else countWrong.run(accountId);
    return "wrong";
  });

  const changeName = db.transaction((accountId: string, nameId: string): "changed" | "used" | "taken" => {
    if (selectName.get(accountId)) return "used";
    if (selectNameOwner.get(nameId) || selectAccountNoCase.get(nameId)) return "taken";
    insertName.run(nameId, accountId, Date.now());
    // What devices hold written to the new ID before it was the account's joins the account's conversations.
    regroupPartners(db, nameId);
    return "changed";
  });

  return {
    questions: (accountId) => selectQuestions.get(accountId) as SecurityQuestions | undefined,
    setQuestions(accountId, q) {
      upsertQuestions.run(accountId, q.q1, q.a1Hash, q.q2, q.a2Hash, Date.now());
    },
    resetMail(accountId) {
      const row = selectMail.get(accountId) as { address: string; allowed: number } | undefined;
      return row ? { address: row.address, allowed: row.allowed === 1 } : undefined;
    },
    setResetMail(accountId, mail) {
      upsertMail.run(accountId, mail.address, mail.allowed ? 1 : 0);
    },
    issueResetCode(accountId, now = Date.now()) {
      const code = newResetCode();
      upsertCode.run(accountId, codeHash(code), now + RESET_CODE_MS);
      return code;
    },
    useResetCode: (accountId, typed, now = Date.now()) => useResetCode(accountId, typed, now),
    options(accountId) {
      const row = selectOptions.get(accountId) as { blockMail: number; blockNotices: number } | undefined;
      return { blockMail: row?.blockMail === 1, blockNotices: row?.blockNotices === 1 };
    },
    setOptions(accountId, options) {
      upsertOptions.run(accountId, options.blockMail ? 1 : 0, options.blockNotices ? 1 : 0);
    },
    changedName: (accountId) => (selectName.get(accountId) as { name: string } | undefined)?.name,
    accountOfName: (nameId) => (selectNameOwner.get(nameId) as { account: string } | undefined)?.account,
    changeName: (accountId, nameId) => changeName(accountId, nameId),
    hasRecoveryDoc: (accountId) => sealedDoc(accountId) !== undefined,
    async readRecoveryDoc(accountId, password) {
      const sealed = sealedDoc(accountId);
      return sealed === undefined ? undefined : openSealed(password, sealed);
    },
    async writeRecoveryDoc(accountId, password, text) {
      upsertDoc.run(accountId, await sealText(password, text), Date.now());
    },
  };
}
