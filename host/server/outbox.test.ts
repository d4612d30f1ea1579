/*
 * Checks the host's outgoing mail from stored file to wire. One test writes mails into a temporary
 * folder and reads them back, another fans a mail out to stub senders, and another checks which
 * addresses the command line accepts. The last runs a tiny SMTP server inside the test process, so
 * the real mail library talks to a local socket. Each test builds its own folder, senders or
 * server, so their order does not matter.
 */
import { readdirSync, readFileSync } from "node:fs";
import net from "node:net";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { parseHostArgs } from "./args.ts";
import { allSenders, folderOutbox, loadSmtpSender, type OutgoingMail } from "./outbox.ts";
import { tempDir } from "./testing.ts";

describe("the local outbox", () => {
  it("writes each mail into its own file, headers kept to one line", async () => {
    const dir = path.join(tempDir("korrin-outbox-"), "outbox");
    const outbox = folderOutbox(dir);
    await outbox.send({ to: "ann@example.org\r\nBcc: eve@example.org", subject: "Code", text: "Your code is 123456" });
    await outbox.send({ to: "bob@example.org", subject: "Code", text: "Your code is 654321" });
    const files = readdirSync(dir);
    expect(files).toHaveLength(2);
    const texts = files.map((f) => readFileSync(path.join(dir, f), "utf8"));
    // File names start with a millisecond time and end in random hex, so two quick mails may list
    // in either order; the code in the text finds the right one.
    const ann = texts.find((t) => t.includes("123456")) ?? "";
    // The CR LF pair becomes one space, so "Bcc:" stays inside the To line and Subject is still
    // the second line.
    expect(ann.split("\n").slice(0, 2)).toEqual(["To: ann@example.org Bcc: eve@example.org", "Subject: Code"]);
  });

  it("sends to every sender even when one fails, then reports the failure", async () => {
    const got: OutgoingMail[] = [];
    // The failing sender comes first: a loop that stopped at the first error would leave `got`
    // empty.
    const both = allSenders([
      { send: async () => Promise.reject(new Error("relay down")) },
      { send: async (mail) => void got.push(mail) },
    ]);
    await expect(both.send({ to: "a@b.cd", subject: "s", text: "t" })).rejects.toThrow("relay down");
    expect(got).toHaveLength(1);
  });

  it("--smtp takes an smtp:// or smtps:// address only", () => {
    expect(parseHostArgs(["--smtp", "smtps://user:pw@mail.example.org:465"]).smtp).toBe(
      "smtps://user:pw@mail.example.org:465",
    );
    expect(() => parseHostArgs(["--smtp", "http://mail.example.org"])).toThrow(/--smtp/);
  });

  it("sends a reset mail by SMTP through the mail library when --smtp is given", async () => {
    const received: string[] = [];
    const server = net.createServer((socket) => {
      // While `data` is true, lines are message text rather than commands, until a lone dot ends
      // the message.
      let data = false;
      let body = "";
      socket.write("220 test ESMTP\r\n");
      socket.on("data", (chunk) => {
        for (const line of chunk.toString("utf8").split("\r\n")) {
          if (data) {
            if (line === ".") {
              data = false;
              received.push(body);
              socket.write("250 queued\r\n");
            } else body += `${line}\n`;
          } else if (/^(EHLO|HELO)/i.test(line)) socket.write("250 test\r\n");
          else if (/^(MAIL|RCPT)/i.test(line)) socket.write("250 ok\r\n");
          else if (/^DATA/i.test(line)) {
            data = true;
            socket.write("354 go on\r\n");
          } else if (/^QUIT/i.test(line)) socket.end("221 bye\r\n");
        }
      });
    });
    // Port 0 lets the system choose a free port, which is known only once listening has begun.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    try {
      const { port } = server.address() as net.AddressInfo;
      const sender = await loadSmtpSender(`smtp://127.0.0.1:${port}`, "korrin@example.org");
      // Without nodemailer installed the sender is undefined, and `?.` below would skip the send
      // silently.
      expect(sender).toBeDefined();
      await sender?.send({ to: "ann@example.org", subject: "Reset code", text: "Your code is 123456" });
      expect(received.join()).toContain("Your code is 123456");
      expect(received.join()).toContain("Subject: Reset code");
    } finally {
      server.close();
    }
  });
});
