/*
 * Runs the recovery commands from window to store and back: a test captures secrets with `entry`,
 * sends a command that names them by the marker "_upd", then reads the answer with `reg` under the
 * command's op code. Refusals drop captured secrets too, so a test captures them again before the
 * next try. Where the answer alone proves too little, the stored hashes, database rows or
 * collected mails are checked as well. Ann's window is unlocked; a second window on another device
 * plays the locked one that has to get the account back.
 */
import { describe, expect, it } from "vitest";
import {
  PLUGIN_ERROR_INVALIDPARAMS,
  PLUGIN_ERROR_REG_BLOCKED,
  PLUGIN_ERROR_REG_INVALIDCODE,
  PLUGIN_ERROR_REG_INVALIDIK,
  PLUGIN_REG_ERROR_NAMECHANGELIMIT,
  PLUGIN_REG_ERROR_NAMEEXISTS,
  PLUGIN_REG_ERROR_SAMENAME,
  RG_GETOP,
  RG_GETOVIKSTMT,
  RG_GETSQ,
  RG_NEWNAME,
  RG_RESETP,
  RG_SENDRSTCODE,
  RG_SETOP,
  RG_SETOVIKSTMT,
  RG_SETRSTMAIL,
  RG_SETSQ,
  SM_RECOVERY_DOC_PASSWORD,
  SM_RESET_ANSWER1,
  SM_RESET_ANSWER2,
  SM_SET_ANSWER1,
  SM_SET_ANSWER2,
} from "../../../wire/codes.ts";
import { RECOVERY_DOC_ENTRY_MODE } from "../../protocol.ts";
import type { OutgoingMail } from "../outbox.ts";
import { verifySecret } from "../secrets.ts";
import { RESET_CODE_MS } from "../service/recovery.ts";
import { DEVICE_B, testServices } from "../testing.ts";
import { ANN, annUnlocked, KEY, open, PASSWORD } from "./accountWindow.ts";

/**
 * Has to pass the minimum length for a new password, or a reset is refused before its answers or
 * code are looked at.
 */
const NEW_PASSWORD = "a brand new secret";

/**
 * Swaps the outbox for one that collects mails in `sent`. Some outbox is needed: without one the
 * host answers `rcavail` 0 and refuses to issue a code.
 */
function servicesWithOutbox() {
  const { services, db } = testServices();
  const sent: OutgoingMail[] = [];
  services.outbox = { send: async (mail) => void sent.push(mail) };
  return { services, db, sent };
}

/**
 * Compares with the stored hash directly, so a check here does not pass through the sign-in's
 * attempt counts.
 */
const passwordIs = (services: ReturnType<typeof servicesWithOutbox>["services"], value: string) =>
  verifySecret(value, services.service.accounts.registration.secretHash(ANN, "password") ?? "");

describe("security questions and the reset by answers", () => {
  it("keeps only hashes, never gives an answer back, and resets from a locked window regardless of case and spaces", async () => {
    const { services, db } = servicesWithOutbox();
    const ann = await annUnlocked(services);
    await ann.entry(SM_SET_ANSWER1, "Paris");
    await ann.entry(SM_SET_ANSWER2, "Rex the Dog");
    // Questions 3 and 7 are inside the allowed 1 to 18. The answers travel only as markers; the
    // handler takes the captured values, then forgets them.
    await ann.command("rgsetsq", { q1: 3, a1: "_upd", q2: 7, a2: "_upd" });
    expect(ann.reg(RG_SETSQ).state).toBe(0);
    const stored = JSON.stringify(db.prepare("SELECT * FROM svc_security_questions").all());
    expect(stored).not.toMatch(/paris|rex/i);
    await ann.command("rggetsq", { i: ANN, op: 1 });
    expect(ann.reg(RG_GETSQ).msg).toEqual({ o: 1, s1: { q: 3, a: "" }, s2: { q: 7, a: "" } });

    const other = open(services, DEVICE_B);
    await other.command("rggetsq", { i: ANN, op: 0 });
    // `rcavail` is 0 although an outbox exists, because Ann has set no reset address here.
    expect(other.reg(RG_GETSQ)).toEqual({ state: 0, msg: { o: 0, s1: { q: 3 }, s2: { q: 7 }, rcavail: 0 } });
    // A locked window never sees the edit form's questions.
    await other.command("rggetsq", { i: ANN, op: 1 });
    expect(other.reg(RG_GETSQ).state).toBe(PLUGIN_ERROR_INVALIDPARAMS);

    // One right answer is not enough: "paris" matches, but "Rex" is not "rex the dog", and both
    // hashes must verify.
    await other.entry(SM_RESET_ANSWER1, "paris");
    await other.entry(SM_RESET_ANSWER2, "Rex");
    await other.entry(20, NEW_PASSWORD);
    await other.command("rgresetp", { i: ANN, a1: "_upd", a2: "_upd", p: "_upd" });
    expect(other.reg(RG_RESETP).state).toBe(PLUGIN_ERROR_INVALIDPARAMS);
    expect(await passwordIs(services, PASSWORD)).toBe(true);

    // The refused try dropped the captured answers and password, so all three are entered again.
    // Case, outer spaces and the doubled space inside "rex  the dog" do not count.
    await other.entry(SM_RESET_ANSWER1, "  PARIS ");
    await other.entry(SM_RESET_ANSWER2, "rex  the dog");
    await other.entry(20, NEW_PASSWORD);
    await other.command("rgresetp", { i: ANN, a1: "_upd", a2: "_upd", p: "_upd" });
    expect(other.reg(RG_RESETP).state).toBe(0);
    expect(await passwordIs(services, NEW_PASSWORD)).toBe(true);
    expect(await passwordIs(services, PASSWORD)).toBe(false);
  });

  it("refuses questions that are the same, out of range, or answered in clear", async () => {
    const { services } = servicesWithOutbox();
    const ann = await annUnlocked(services);
    // One row per rule: the same question twice, an id below 1, and an answer sent in place of the
    // marker.
    for (const [q1, q2, a] of [
      [3, 3, "_upd"],
      [0, 7, "_upd"],
      [3, 7, "Paris"],
    ] as const) {
      // Captured anew for each row, as a refusal forgets them too. In the last row they also show
      // that a captured answer does not make up for one sent in clear.
      await ann.entry(SM_SET_ANSWER1, "one");
      await ann.entry(SM_SET_ANSWER2, "two");
      await ann.command("rgsetsq", { q1, a1: a, q2, a2: a });
      expect(ann.reg(RG_SETSQ).state).toBe(PLUGIN_ERROR_INVALIDPARAMS);
    }
  });
});

describe("the reset by a mailed code", () => {
  async function withResetMail() {
    const setup = servicesWithOutbox();
    const ann = await annUnlocked(setup.services);
    await ann.command("rgsetrstmail", { em: "ann@example.org", ok: 1 });
    expect(ann.reg(RG_SETRSTMAIL).state).toBe(0);
    const other = open(setup.services, DEVICE_B);
    return { ...setup, ann, other };
  }
  // Takes the first run of exactly six digits in the mail, or "" when there is no mail or no such
  // run.
  const codeIn = (mail: OutgoingMail | undefined) => /\b(\d{6})\b/.exec(mail?.text ?? "")?.[1] ?? "";

  // Mode 14 holds the install key and 13 the new password on the code road. Both are entered for
  // each try because a refused one forgets them.
  async function reset(w: ReturnType<typeof open>, rc: string, key = KEY) {
    await w.entry(14, key);
    await w.entry(13, NEW_PASSWORD);
    await w.command("rgresetp", { i: ANN, p: "_upd", rc, ik: "_upd" });
    return w.reg(RG_RESETP).state;
  }

  it("mails a code to the reset address; it needs the install key, works once, and a wrong one is told apart", async () => {
    const { services, sent, other } = await withResetMail();
    await other.command("rggetsq", { i: ANN, op: 0 });
    expect(other.reg(RG_GETSQ).msg.rcavail).toBe(1);
    await other.command("rgsendrstnum", { i: ANN });
    expect(other.reg(RG_SENDRSTCODE).state).toBe(0);
    expect(sent).toHaveLength(1);
    expect(sent[0].to).toBe("ann@example.org");
    const code = codeIn(sent[0]);
    expect(code).toMatch(/^\d{6}$/);
    // The code is not known beforehand, so the wrong one is picked to differ from it: "000001" if
    // the code happens to be "000000".
    const wrong = code === "000000" ? "000001" : "000000";

    expect(await reset(other, wrong)).toBe(PLUGIN_ERROR_REG_INVALIDCODE);
    // The key is verified before the code is touched, so a wrong key does not use the code up and
    // the next try can still succeed with it.
    expect(await reset(other, code, "not the key")).toBe(PLUGIN_ERROR_REG_INVALIDIK);
    expect(await reset(other, code)).toBe(0);
    expect(await passwordIs(services, NEW_PASSWORD)).toBe(true);
    // Used up: the same code again is as good as an old one.
    expect(await reset(other, code)).toBe(PLUGIN_REG_ERROR_NAMECHANGELIMIT);
  });

  it("sends nothing while mailed resets are not allowed", async () => {
    const { sent, ann, other } = await withResetMail();
    // `ok` 0 keeps an address on the account but forbids mailing to it, which blocks the request
    // before a code is issued.
    await ann.command("rgsetrstmail", { em: "ann@example.org", ok: 0 });
    await other.command("rgsendrstnum", { i: ANN });
    expect(other.reg(RG_SENDRSTCODE).state).toBe(PLUGIN_ERROR_REG_BLOCKED);
    await ann.command("rgsetrstmail", { em: "not an address", ok: 1 });
    expect(ann.reg(RG_SETRSTMAIL).state).toBe(PLUGIN_ERROR_INVALIDPARAMS);
    expect(sent).toHaveLength(0);
  });

  // Works on the recovery service directly, passing the time in, so nothing has to wait.
  it("a code ends after 15 minutes and after five wrong tries", async () => {
    const { services } = servicesWithOutbox();
    await annUnlocked(services);
    const { recovery } = services.service.accounts;
    const now = Date.now();
    const code = recovery.issueResetCode(ANN, now);
    // The end is exclusive: at exactly `now + RESET_CODE_MS` the code is already expired.
    expect(recovery.useResetCode(ANN, code, now + RESET_CODE_MS)).toBe("expired");
    const next = recovery.issueResetCode(ANN, now);
    const wrong = next === "111111" ? "222222" : "111111";
    // The five wrong tries are each answered "wrong"; after them even the right code gives
    // "expired".
    for (let i = 0; i < 5; i++) expect(recovery.useResetCode(ANN, wrong, now)).toBe("wrong");
    expect(recovery.useResetCode(ANN, next, now)).toBe("expired");
  });
});

describe("the change of ID", () => {
  it("is allowed once; mail and sign-in reach the account by its new ID", async () => {
    const { services } = servicesWithOutbox();
    const ann = await annUnlocked(services);
    // Asking for the present name is refused before the change is attempted, so the one change is
    // still free for the next command.
    await ann.command("rgname", { v: "1", name: "ann" });
    expect(ann.reg(RG_NEWNAME).state).toBe(PLUGIN_REG_ERROR_SAMENAME);
    await ann.command("rgname", { v: "1", name: "Annie.B" });
    expect(ann.reg(RG_NEWNAME).state).toBe(0);
    // The lookup by the new ID gives back the old one: the account keeps its internal ID, and the
    // new one only leads to it.
    expect(services.service.mail.mailboxes.findAccount("annie.b@@Q77.korrin-x")).toBe(ANN);
    expect(services.service.accounts.registration.findAccountAsTyped("annie.b@@q77.korrin-x")?.id).toBe(ANN);
    await ann.command("rgname", { v: "1", name: "annie2" });
    expect(ann.reg(RG_NEWNAME).state).toBe(PLUGIN_REG_ERROR_NAMECHANGELIMIT);
    // The form of the name is checked before the limit, so a malformed name gets its own answer
    // even after the change is used up.
    await ann.command("rgname", { v: "1", name: "has space" });
    expect(ann.reg(RG_NEWNAME).state).toBe(PLUGIN_ERROR_INVALIDPARAMS);
  });

  it("refuses a name another account holds", async () => {
    const { services } = servicesWithOutbox();
    const ann = await annUnlocked(services);
    // Bob is in Ann's domain because a change of ID replaces only the part before "@@"; the same
    // name elsewhere would not collide.
    services.service.accounts.addAccount("bob@@Q77.korrin-x", "bob");
    await ann.command("rgname", { v: "1", name: "bob" });
    expect(ann.reg(RG_NEWNAME).state).toBe(PLUGIN_REG_ERROR_NAMEEXISTS);
  });
});

describe("account options", () => {
  it("keeps the blocks, shows the key only as a mask, and takes a new key only from the entry", async () => {
    const { services } = servicesWithOutbox();
    const ann = await annUnlocked(services);
    await ann.command("rggetop", { i: ANN });
    expect(ann.reg(RG_GETOP).msg).toEqual({ bm: 0, bn: 0, ik: "********" });
    // A key sent in clear is ignored, not refused: the blocks are stored, the answer is 0 and the
    // old key still verifies.
    await ann.command("rgsetop", { i: ANN, op: { bm: 1, bn: 0, ik: "clear-key" } });
    expect(ann.reg(RG_SETOP).state).toBe(0);
    // A function, so that the hash is read again after the key changes.
    const keyHash = () => services.service.accounts.registration.secretHash(ANN, "key") ?? "";
    expect(await verifySecret(KEY, keyHash())).toBe(true);
    await ann.entry(15, "a-new-install-key");
    await ann.command("rgsetop", { i: ANN, op: { bm: 1, bn: 1, ik: "_upd" } });
    expect(await verifySecret("a-new-install-key", keyHash())).toBe(true);
    await ann.command("rggetop", { i: ANN });
    expect(ann.reg(RG_GETOP).msg).toEqual({ bm: 1, bn: 1, ik: "********" });
  });
});

describe("the recovery document", () => {
  it("is stored sealed, read back only with its password, and replaced only under it", async () => {
    const { services, db } = servicesWithOutbox();
    const ann = await annUnlocked(services);
    const doc = encodeURIComponent(
      '<p><span class="astmttm">9:05 1/4/2027</span><br><span class="astmti">seed words</span></p>',
    );
    await ann.command("rggetovikstmt", { p: "", op: 0, cap: "" });
    expect(ann.reg(RG_GETOVIKSTMT).msg).toEqual({ op: 0, exists: 0, stmt: "" });
    await ann.entry(SM_RECOVERY_DOC_PASSWORD, "doc password");
    await ann.command("rgsetovikstmt", { s: doc, p: "_upd" });
    expect(ann.reg(RG_SETOVIKSTMT).state).toBe(0);
    // Percent-encoding leaves plain letters alone, so "seed" would still be readable in a document
    // stored as it travels.
    expect(JSON.stringify(db.prepare("SELECT sealed FROM svc_recovery_docs").all())).not.toContain("seed");

    await ann.command("rggetovikstmt", { p: "", op: 0, cap: "" });
    expect(ann.reg(RG_GETOVIKSTMT).msg.exists).toBe(1);
    // The command with `op` 1 gets no answer yet; it marks the window as waiting, and the password
    // entry that follows brings the reply. In the other order the entry would not be taken as the
    // document's password.
    const read = async (password: string) => {
      await ann.command("rggetovikstmt", { p: "", op: 1, cap: "" });
      await ann.session.receive(
        JSON.stringify({ t: "secret", kind: "entry", sm: RECOVERY_DOC_ENTRY_MODE, value: password }),
      );
      return ann.reg(RG_GETOVIKSTMT).msg;
    };
    // A wrong password is answered with success and an empty `stmt`; only `stmt` tells it from a
    // right one.
    expect(await read("wrong")).toEqual({ op: 1, exists: 1, stmt: "" });
    expect(await read("doc password")).toEqual({ op: 1, exists: 1, stmt: doc });

    // With a document stored, the captured password must open it before anything is written, so
    // another password cannot replace it, not even with an empty text.
    await ann.entry(SM_RECOVERY_DOC_PASSWORD, "another password");
    await ann.command("rgsetovikstmt", { s: "", p: "_upd" });
    expect(ann.reg(RG_SETOVIKSTMT).state).toBe(PLUGIN_ERROR_REG_INVALIDCODE);
    await ann.command("rgsetovikstmt", { s: doc, p: "in clear" });
    expect(ann.reg(RG_SETOVIKSTMT).state).toBe(PLUGIN_ERROR_INVALIDPARAMS);
    // The old password still gives the old document, so neither refused command changed it.
    expect(await read("doc password")).toEqual({ op: 1, exists: 1, stmt: doc });
  });
});
