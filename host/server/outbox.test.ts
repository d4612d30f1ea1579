import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { parseHostArgs } from "./args.ts";
import { allSenders, folderOutbox, type OutgoingMail } from "./outbox.ts";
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
    const ann = texts.find((t) => t.includes("123456")) ?? "";
    expect(ann.split("\n").slice(0, 2)).toEqual(["To: ann@example.org Bcc: eve@example.org", "Subject: Code"]);
  });

  it("sends to every sender even when one fails, then reports the failure", async () => {
    const got: OutgoingMail[] = [];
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
});
