// The mail the host itself sends: password-reset codes to an account's reset
// address. Every message is written to the local outbox, a folder of plain
// text files (`<data>/outbox/`), so that a person running the host can read a
// code there. With `--smtp URL` it also goes out through an SMTP sender, kept
// behind `MailSender` so the mail library stays in one place.
import { randomBytes } from "node:crypto";
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
}

export interface MailSender {
  send(mail: OutgoingMail): Promise<void>;
}

/** A header value on one line: no line breaks can slip into the file's or a relay's headers. */
function oneLine(value: string): string {
  return value.replace(/[\r\n]+/g, " ").slice(0, 998);
}

/** Writes each mail into its own file in `dir`: "<time>-<random>.txt" with To, Subject, a blank line and the text. */
export function folderOutbox(dir: string): MailSender & { readonly dir: string } {
  return {
    dir,
    async send(mail) {
      mkdirSync(dir, { recursive: true, mode: 0o700 });
      const name = `${new Date().toISOString().replace(/[:.]/g, "-")}-${randomBytes(4).toString("hex")}.txt`;
      const body = `To: ${oneLine(mail.to)}\nSubject: ${oneLine(mail.subject)}\n\n${mail.text}\n`;
      writeFileSync(path.join(dir, name), body, { mode: 0o600, flag: "wx" });
    },
  };
}

/** Sends to every sender; one that fails does not stop the others, and the first failure is raised after. */
export function allSenders(senders: readonly MailSender[]): MailSender {
  return {
    async send(mail) {
      const results = await Promise.allSettled(senders.map((s) => s.send(mail)));
      const failed = results.find((r): r is PromiseRejectedResult => r.status === "rejected");
      if (failed) throw failed.reason;
    },
  };
}

/** What the SMTP sender needs of a mail library's transport (nodemailer's `createTransport` gives one). */
export interface SmtpTransport {
  sendMail(message: { from: string; to: string; subject: string; text: string }): Promise<unknown>;
}

export function smtpSender(transport: SmtpTransport, from: string): MailSender {
  return {
    async send(mail) {
      await transport.sendMail({ from, to: oneLine(mail.to), subject: oneLine(mail.subject), text: mail.text });
    },
  };
}

/** Checks an `--smtp` value: smtp:// or smtps:// with a host. */
export function isSmtpUrl(value: string): boolean {
  try {
    const url = new URL(value);
    return (url.protocol === "smtp:" || url.protocol === "smtps:") && url.hostname !== "";
  } catch {
    return false;
  }
}

/**
 * The SMTP sender for `--smtp URL` through the nodemailer package, loaded only
 * when asked for; undefined (and the outbox alone) when it is not installed.
 */
export async function loadSmtpSender(url: string, from: string): Promise<MailSender | undefined> {
  const name = "nodemailer";
  try {
    const lib = (await import(name)) as { createTransport(url: string): SmtpTransport };
    return smtpSender(lib.createTransport(url), from);
  } catch {
    return undefined;
  }
}
