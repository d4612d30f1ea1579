// The host's contacts in a real browser: a vCard file picked in the shell's
// own import window becomes device contacts for the page, which adds those it
// does not know and lists them on tab 3; they stay in the host's store; the
// contacts menu's export leaves the shell as a real vCard download that the
// import reads back; and a contact picture picked in the shell's file picker
// comes back as the host's own JPEG.
import fs from "node:fs";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readVcards } from "../host/server/service/contacts/vcard.ts";
import { type Harness, startHarness } from "./harness.ts";
import { type Callback, nextCallback, pageCommand, ROAD_TIMEOUT_MS, type SignedUp, signUpOnNewDevice } from "./road.ts";

const VCARDS = fs.readFileSync(new URL("../host/server/service/contacts/testdata/contacts.vcf", import.meta.url));

let harness: Harness;
let user: SignedUp;

beforeAll(async () => {
  harness = await startHarness();
  user = await signUpOnNewDevice(harness, {
    user: "carla",
    installKey: "install key of carla",
    password: "Password of carla 1",
    pin: "ghi789",
  });
});

afterAll(async () => {
  await harness?.stop();
});

function exec(method: string, params: Record<string, unknown>): Promise<void> {
  return pageCommand(user.frame, method, params);
}

function nextCall(name: string, after: number, match: (c: Callback) => boolean = () => true): Promise<Callback> {
  return nextCallback(harness, name, after, match);
}

describe("contacts through the shell", () => {
  it("imports a vCard file picked in the shell, keeps what the page adds, exports a file the import reads back, and takes a picked picture", async () => {
    const page = user.device.page;
    let mark = harness.recording().length;
    await page.locator("#hostContactsImportButton").click();
    const input = page.locator("#hostContactsImport input[type=file]");
    await input.setInputFiles({ name: "friends.vcf", mimeType: "text/vcard", buffer: VCARDS });
    const picked = await nextCall("contactlist", mark);
    expect(picked.args.slice(0, 2)).toEqual([3, 0]);
    const entries = JSON.parse(picked.args[2] as string) as { first: string; surname: string }[];
    expect(entries.map((e) => e.first)).toEqual(["Ann", "Bob", "Zoë", "Eve"]);
    await expect
      .poll(() => page.locator("#hostContactsImport .host-dialog-info").textContent(), { timeout: ROAD_TIMEOUT_MS })
      .toBe("4 new contacts went to the app.");
    await page.locator("#hostContactsImport button", { hasText: "Close" }).click();

    // The page takes the entries itself: it adds those no contact is with `addimports`, and tab 3 lists them.
    const added = await nextCall("contactlist", mark, (c) => c.args[0] === 4);
    expect(added.args[1]).toBe(0);
    const stored = JSON.parse(added.args[2] as string) as { display: string; rowid: string }[];
    const EVE = "Eve <img src=x onerror=alert(1)>";
    expect(stored.map((c) => c.display).sort()).toEqual(["Ann Lee", "Bob", EVE, "Zoë Ødegård"].sort());
    expect(stored.every((c) => Number(c.rowid) > 0)).toBe(true);
    await user.frame.locator("#apppicker .apptab3").click();
    await expect
      .poll(() => user.frame.locator("#contactslistid .cntdisplay").allInnerTexts(), { timeout: ROAD_TIMEOUT_MS })
      .toEqual(["Ann Lee", "Bob", EVE, "Zoë Ødegård"]);
    // A name from the card is text: no picture element came of it.
    expect(await user.frame.locator("#contactslistid img[onerror]").count()).toBe(0);

    // The menu's export: one vCard file of every contact, saved as a download, that the import reads back.
    const download = page.waitForEvent("download", { timeout: ROAD_TIMEOUT_MS });
    await user.frame.locator("#contactmenubtn").click();
    await user.frame.locator("#contactitemlist").getByText("Export", { exact: true }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe("Korrin contacts.vcf");
    const exported = fs.readFileSync(await saved.path());
    const read = readVcards(exported.toString("utf8"));
    expect(read.contacts.map((c) => [c.first, c.surname, c.email])).toEqual([
      ["Ann", "Lee", "ann.lee@example.org"],
      ["Bob", "", "bob@home.example"],
      ["Eve", "<img src=x onerror=alert(1)>", ""],
      ["Zoë", "Ødegård", ""],
    ]);
    await page.locator("#hostContactsImportButton").click();
    await input.setInputFiles({ name: "Korrin contacts.vcf", mimeType: "text/vcard", buffer: exported });
    await expect
      .poll(() => page.locator("#hostContactsImport .host-dialog-info").textContent(), { timeout: ROAD_TIMEOUT_MS })
      .toBe("Every contact in the file is in the app already.");
    await page.locator("#hostContactsImport button", { hasText: "Close" }).click();

    mark = harness.recording().length;
    await exec("attachimg", { v: "1", x: 0, y: 0, w: 10, h: 10, op: 1 });
    const picture = await sharp({ create: { width: 800, height: 600, channels: 3, background: "#27c" } })
      .png()
      .toBuffer();
    const pictureInput = page.locator("#hostFilePicker input[type=file]");
    await pictureInput.waitFor({ state: "visible", timeout: ROAD_TIMEOUT_MS });
    await pictureInput.setInputFiles({ name: "me.png", mimeType: "image/png", buffer: picture });
    const attached = await nextCall("attach", mark);
    expect(attached.args.slice(0, 2)).toEqual([2, 0]);
    const { thumb } = JSON.parse(attached.args[2] as string) as { thumb: string };
    expect((await sharp(Buffer.from(thumb, "base64")).metadata()).format).toBe("jpeg");

    mark = harness.recording().length;
    await exec("addrlist", { v: "1" });
    const listed = JSON.parse((await nextCall("contactlist", mark)).args[2] as string) as { display: string }[];
    expect(listed.map((c) => c.display).sort()).toEqual(["Ann Lee", "Bob", EVE, "Zoë Ødegård"].sort());
  });
});
