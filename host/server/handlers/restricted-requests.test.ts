/*
 * These tests set a full window and a restricted window of the same account side by side and check
 * that hiding one folder and one contact group reaches everything derived from them: links,
 * shares, mail, conversations, notes, counters and sync. One fixture seeds the device's stores and
 * the cloud service, and a window helper unlocks a session with a chosen PIN and records the calls
 * the host makes back to the page. The tests then send requests through that window and read the
 * recorded calls. What must stay unchanged or whole is read from the services directly, because a
 * restricted window's own view is filtered. Each test builds its own fixture, but windows within
 * one test share it, so what one window does is there for the next.
 */
import { describe, expect, it } from "vitest";
import {
  AUTOLINK_ADD,
  BRIEFCASE_LIST,
  FOLDERID_INBOX,
  FOLDERID_SENT,
  FOLDERID_SYNCCNTGROUPFOLDER,
  FOLDERID_SYNCFOLDER,
  FOLDERID_SYNCNOTEFOLDER,
  LINKTYPE_GROUP,
  MEDIALINK_ISLOCAL,
  MSG_GETCONV,
  MSG_GETLIST,
  MSG_GETVCARD,
  MSG_OLDMSG,
  MSGCOUNT_OFFSET,
  MSGCOUNT_TOTAL,
  MSGTYPE_LINK,
  MSGTYPE_LINK_CNTGROUP,
  MSGTYPE_LINK_NOTE,
  REQ_OP_DELMAIL,
  REQ_OP_GETATTACHMENT,
  REQ_OP_JOINLINKLIST,
  REQ_OP_LINK,
  REQ_OP_LINKLIST,
  REQ_OP_MSGGETLIST,
  REQ_OP_SHARELIST,
  STATE_OK,
  TMBCACHE_ADD,
} from "../../../wire/codes.ts";
import type { HostServices } from "../host-services.ts";
import { CHANNEL_NOTICES } from "../observers.ts";
import { hashSecret } from "../secrets.ts";
import type { ChannelName } from "../service/request.ts";
import { DEVICE_A, registerChannels, testServices, testSession } from "../testing.ts";
import { signIn } from "./gallery-window.testing.ts";
import { HIDDEN_ITEM_REASON } from "./restricted-requests.ts";

/**
 * Mail, shares and sign-ins use these account ids, while the contacts below are saved as
 * "finn@x-uk" and "tom@x-uk". The expected results rely on both spellings leading to the same
 * person, or blocking Finn's contact would hide none of his mail or shares.
 */
const ANNA = "anna@@Q77.uk-x";
const FINN = "finn@@Q77.uk-x";
const TOM = "tom@@Q77.uk-x";
const FINNS_DEVICE = "9a5b3c1d-2e4f-4a6b-8c7d-0e1f2a3b4c5d";
const TOMS_DEVICE = "1b2c3d4e-5f60-4718-9a0b-1c2d3e4f5a6b";
/**
 * This PIN is stored as the account's own secret. The Kids PIN lives in the folder tree's PIN list
 * under id 1, and that id is what the block lists refer to.
 */
const OWN_PIN = "abc123";
const KIDS_PIN = "1111";
/**
 * Goes along as the access part of requests on channel "c1". Requests on "join1" leave it out and
 * open the share with an accessshare request instead.
 */
const ACCESS = { v: 1, req: "accessmailbox", off: 0, lim: 0, params: { sync: 1, usr: ANNA, acct: "Q77.uk-x" } };

/**
 * The block list holds the ids of the PINs the folder is hidden from. The default empty list hides
 * it from none, while [1] hides it from the PIN with id 1.
 */
const folder = (id: string, text: string, block: number[] = []) => ({
  id,
  text,
  type: "folder" as const,
  css: "folder",
  item: [],
  block,
});

/**
 * Anna's device: folder "1" open, "2" hidden from the Kids PIN; a file with a cloud link in
 * each, shared in a share of its own; Finn (in the hidden group) and Tom as contacts, users of
 * the open share, owners of a share Anna joined, and senders of her mail.
 */
async function fixture() {
  const { services } = testServices();
  signIn(services, DEVICE_A, ANNA);
  // Only a hash is stored, so the window has to send the PIN in clear to unlock, as windowWith
  // does.
  services.stores.putSecretHash(DEVICE_A, ANNA, "pin", await hashSecret(OWN_PIN));
  const { files, contacts } = services.stores;
  // The PIN list is saved together with the tree as a JSON string. Its id 1 must match the 1 in
  // the block lists of folder "2" and of the Family group, or the Kids window would hide nothing.
  files.saveTree(DEVICE_A, ANNA, {
    tree: [folder("1", "Open"), folder("2", "Secret", [1])],
    pins: JSON.stringify([{ id: 1, n: "Kids", h: await hashSecret(KIDS_PIN) }]),
  });
  // Adds a device file whose mid is repeated by the cloud link made for it further down. A name
  // clash is refused rather than resolved, and the check on the result then stops the setup
  // instead of letting a test run without its file.
  const file = (where: string, name: string, mid: string) => {
    const added = files.add(DEVICE_A, ANNA, {
      folder: where,
      name,
      content: Buffer.from(name),
      thumb: Buffer.from([0xff, 0xd8, 0xff, 1]),
      mid,
      onClash: "refuse",
    });
    if (!("file" in added)) throw new Error("no file");
    return added.file;
  };
  const openFile = file("1", "beach.jpg", "m-open");
  const secretFile = file("2", "diary.jpg", "m-secret");
  const { links, shares, mail } = services.service;
  // The link goes into the account's cloud folder and says nothing about folder "1" or "2". The
  // mid it shares with the device file leads back to the folder, and so to whether the link is
  // hidden.
  const link = (mid: string, name: string) =>
    links.put(ANNA, {
      folder: FOLDERID_SYNCFOLDER,
      mid,
      mtype: MSGTYPE_LINK,
      name,
      ext: "jpg",
      size: 3,
      thumb: Buffer.from([0xff, 0xd8, 0xff, 2]),
      content: Buffer.from("jpg"),
      originDevice: DEVICE_A,
    });
  const openLink = link("m-open", "beach.jpg");
  const secretLink = link("m-secret", "diary.jpg");
  // The contacts come back in the order given, and their row ids are needed next because groups
  // list their members by row id, as strings.
  const [finn, tom] = contacts.add(DEVICE_A, ANNA, [
    { display: "Finn", email: "finn@x-uk", info: { first: "", surname: "", mobile: "", email: "" }, pic: undefined },
    { display: "Tom", email: "tom@x-uk", info: { first: "", surname: "", mobile: "", email: "" }, pic: undefined },
  ]);
  // Blocking is set on the group, not on the contact: Finn is hidden from PIN 1 because he belongs
  // to Family, and Tom stays visible through Friends.
  contacts.saveGroups(DEVICE_A, ANNA, 1, [
    { name: "Family", users: [String(finn.rowid)], block: [1] },
    { name: "Friends", users: [String(tom.rowid)], block: [] },
  ]);

  const holiday = shares.add(ANNA, "Holiday");
  const album = shares.add(ANNA, "Album");
  if (!holiday || !album) throw new Error("no share");
  // Each share holds one file, so Holiday contains nothing but the hidden link while Album
  // contains nothing but the open one. That is why the Kids window is expected to list Album
  // alone.
  shares.changeFiles(ANNA, holiday.id, [secretLink.syncid], []);
  shares.changeFiles(ANNA, album.id, [openLink.syncid], []);
  signIn(services, FINNS_DEVICE, FINN);
  signIn(services, TOMS_DEVICE, TOM);
  // Both contacts use the visible share, so a restricted window must drop Finn from the users of a
  // share it does show. Hiding whole shares would not be enough.
  shares.addUsers(album.id, [FINN, TOM]);
  // Anna joins one share of each owner, which lets the tests tell a joined share with a hidden
  // owner from one with a visible owner.
  for (const [owner, name] of [
    [FINN, "Finn's"],
    [TOM, "Tom's"],
  ] as const) {
    const theirs = shares.add(owner, name);
    if (!theirs) throw new Error("no share");
    shares.addUsers(theirs.id, [ANNA]);
  }

  // Puts mail into the cloud mailbox, not onto the device; a list request from a window brings it
  // there. The subject is also used as the temporary id and in the card, so "card of f2" shows
  // which mail a card came from.
  const received = (sender: string, subject: string) =>
    mail.mailboxes.put(ANNA, FOLDERID_INBOX, {
      mtype: 0,
      sender,
      sender_name: "",
      rcpt: JSON.stringify([{ s: ANNA, n: "", t: 1 }]),
      subject,
      body: "",
      options: JSON.stringify({ vc: { fn: `card of ${subject}` } }),
      tmpsyncid: subject,
      sent: Date.now(),
    });
  // Finn's two mails go in before Tom's, giving an Inbox of three of which the Kids window may see
  // one.
  const fromFinn = [received(FINN, "f1"), received(FINN, "f2")];
  received(TOM, "t1");
  // Messages on the device: one from Tom, then one to Tom and Finn together.
  const message = (folder: number, sender: string, to: string[], subject: string, at: number) =>
    mail.store.add(DEVICE_A, ANNA, {
      folder,
      mtype: 1,
      syncid: 0,
      tmpid: subject,
      sender,
      senderName: "",
      rcpt: to.map((s) => ({ s, n: "", t: 1 })),
      subject,
      body: "",
      info: { attach: [], mo: {} },
      snt: String(at),
      unread: false,
    });
  // "hello" is one second older than "plan", so "plan" is the last message wherever it is visible.
  // Being addressed to Tom and Finn together, it tests a message with one visible and one hidden
  // recipient.
  message(FOLDERID_INBOX, TOM, [ANNA], "hello", Date.now() - 2000);
  const plan = message(FOLDERID_SENT, ANNA, [TOM, FINN], "plan", Date.now() - 1000);
  return { services, openFile, secretFile, openLink, secretLink, fromFinn, finn, holiday, plan, received };
}

/** A window of Anna's device with the page's channels registered, unlocked with a PIN. */
async function windowWith(services: HostServices, pin: string) {
  // Channels are registered and the account is chosen before the PIN is sent, because the unlock
  // applies to the account the window is on.
  const { session, calls, command } = testSession(services);
  await registerChannels(command);
  await command("pcap", { acct: ANNA });
  await session.receive(JSON.stringify({ t: "secret", kind: "pin", acct: ANNA, value: pin }));
  // The first argument is 1 when the PIN was accepted. Anything else throws here, so a test cannot
  // take the empty view of a locked window for a restricted one. The call is kept because later
  // arguments carry the Inbox total and the groups.
  const unlock = calls.filter((c) => c.name === "pinchecked").at(-1);
  if (unlock?.args[0] !== 1) throw new Error(`the PIN ${pin} did not unlock`);
  // Returns just the calls recorded while run was working, by remembering the length of the list
  // beforehand. This depends on the list only growing and on run being awaited to its end.
  const after = async (run: () => Promise<unknown>) => {
    const before = calls.length;
    await run();
    return calls.slice(before);
  };
  /** Sends a server request on a channel; gives its answer and the calls it made besides. */
  const request = async (channel: ChannelName, opid: number, body: Record<string, unknown>, url?: string) => {
    // A request takes two commands, opening the channel for the operation and then sending the
    // body. The body is spread after the defaults, so a test that sets lim or off overrides the
    // zeros.
    const made = await after(async () => {
      await command("open", { notice: CHANNEL_NOTICES[channel].connection, name: channel, opid, url });
      const method = opid === REQ_OP_LINK ? "link" : "get";
      await command(method, {
        notice: CHANNEL_NOTICES[channel].request,
        name: channel,
        request: { v: 1, off: 0, lim: 0, ...body },
        rule: 62,
        opid,
        usetmp: 0,
        attfmt: 0,
      });
    });
    // The last oprequest call holds the answer: the state and message as JSON in argument 3, and
    // any data as text in argument 4. With no such call the parse below throws, so an unanswered
    // request fails the test.
    const answer = made.filter((c) => c.name === "oprequest").at(-1);
    const result = JSON.parse(String(answer?.args[3])) as { state: number; msg: Record<string, unknown> };
    const data = String(answer?.args[4] ?? "");
    // Empty data text becomes undefined because it is not valid JSON. The other calls are passed
    // on as made, since counters and sync offers arrive there and not in the answer.
    return { ...result, data: data === "" ? undefined : JSON.parse(data), made };
  };
  // Share requests all use one operation and differ by passreq, which names the action, such as
  // listshr or dropshr.
  const store = (passreq: string, params: Record<string, unknown>) =>
    request("c1", REQ_OP_SHARELIST, { req: "store", passreq, params, access: ACCESS });
  return { session, calls, command, after, request, store, unlock };
}

type Window = Awaited<ReturnType<typeof windowWith>>;

/**
 * Takes the first attachment's name from each link. Data without a list gives an empty array, so a
 * page with nothing on it can be compared like any other.
 */
const linkNames = (data: unknown) =>
  ((data as { list: { i: { attach: { name: string }[] } }[] }).list ?? []).map((l) => l.i.attach[0].name);

describe("a window unlocked with an access PIN, beside one with the account's own PIN", () => {
  // What each window is shown of one fixture: the owner's view stays whole.
  const views: [string, (w: Window) => Promise<unknown>, unknown, unknown][] = [
    [
      "the cloud link list and its count",
      async (w) => {
        // Links come newest first, so diary.jpg, added last, leads. The record count is compared
        // too, because a count of 2 beside one visible name would tell the window that something
        // is hidden.
        const page = await w.request("c1", REQ_OP_LINKLIST, {
          req: "getlist",
          lim: 40,
          params: { folder: FOLDERID_SYNCFOLDER, fmt: 1 },
          access: ACCESS,
        });
        return { records: page.msg.records, names: linkNames(page.data) };
      },
      { records: 2, names: ["diary.jpg", "beach.jpg"] },
      { records: 1, names: ["beach.jpg"] },
    ],
    [
      "the second page, which starts after what the window saw",
      async (w) => {
        // With offset 1 the owner skips diary.jpg and gets beach.jpg. The Kids list is beach.jpg
        // alone, so offset 1 is past its end; if paging ran before hiding, beach.jpg would turn up
        // a second time.
        const page = await w.request("c1", REQ_OP_LINKLIST, {
          req: "getlist",
          off: 1,
          lim: 40,
          params: { folder: FOLDERID_SYNCFOLDER, fmt: 1 },
          access: ACCESS,
        });
        return linkNames(page.data);
      },
      ["beach.jpg"],
      [],
    ],
    [
      "the shares, their users and files, and the joined shares",
      async (w) => {
        // The answer holds four arrays in a fixed order: own shares, their users, joined shares
        // and shared files. A different order here would compare the wrong lists.
        const [own, users, joined, files] = (await w.store("listshr", {})).msg.shr as Record<string, unknown>[][];
        return {
          own: own.map((s) => s.share),
          users: users.map((u) => u.email),
          joined: joined.map((j) => j.share),
          files: files.length,
        };
      },
      { own: ["Holiday", "Album"], users: [FINN, TOM], joined: ["Finn's", "Tom's"], files: 2 },
      { own: ["Album"], users: [TOM], joined: ["Tom's"], files: 1 },
    ],
    [
      "the files the device holds of the listed links",
      async (w) => {
        // "m-gone" belongs to no file and is left out for both windows. A hidden file is therefore
        // reported just like one the device does not hold.
        const made = await w.after(() => w.command("islocal", { ids: ["m-open", "m-secret", "m-gone"] }));
        const answer = made.find((c) => c.name === "medialink" && c.args[0] === MEDIALINK_ISLOCAL);
        return JSON.parse(String(answer?.args[2])).ids;
      },
      ["m-open", "m-secret"],
      ["m-open"],
    ],
    [
      "the thumbnails cached of the own links",
      async (w) => {
        const made = await w.after(() => w.command("tmbcadd", {}));
        const answer = made.find((c) => c.name === "tmbc" && c.args[0] === TMBCACHE_ADD);
        return JSON.parse(String(answer?.args[2])).n;
      },
      2,
      1,
    ],
    [
      "the Inbox counters the mail list pages by, until everything is held",
      async (w) => {
        // Both requests send offset 0 with a limit of 2, yet the owner's counter moves from 2 to 3
        // of 3. The Kids window looks after the owner's on the same device, and its counters take
        // in Tom's mail alone: 1 of 1 both times.
        const counters = async () => {
          const made = (
            await w.request("c1", REQ_OP_MSGGETLIST, {
              req: "getlist",
              lim: 2,
              params: { fmt: 2 },
              access: ACCESS,
            })
          ).made.filter((c) => c.name === "updatemsgcount");
          const of = (kind: number) => made.find((c) => c.args[0] === kind)?.args[1];
          return [of(MSGCOUNT_TOTAL), of(MSGCOUNT_OFFSET)];
        };
        return [await counters(), await counters()];
      },
      [
        [3, 2],
        [3, 3],
      ],
      [
        [1, 1],
        [1, 1],
      ],
    ],
    [
      "the conversations, their counts and last subjects",
      async (w) => {
        // "plan" counts in both conversations, giving Tom two messages and Finn one. For the Kids
        // window it disappears from Tom's conversation as well, because Finn is among its
        // recipients, and "hello" becomes the last subject.
        const made = await w.after(() => w.command("msglist", {}));
        const answer = made.find((c) => c.name === "msging" && c.args[0] === MSG_GETLIST);
        const { list } = JSON.parse(String(answer?.args[2])) as { list: { num: number; sub: string }[] };
        return list.map((c) => [c.num, c.sub]);
      },
      [
        [2, "plan"],
        [1, "plan"],
      ],
      [[1, "hello"]],
    ],
    [
      "a conversation's pages and what clearing it would delete",
      async (w) => {
        // Pages of one message show that offsets count visible messages: the owner gets "plan" and
        // then "hello", the Kids window "hello" and then nothing.
        const page = async (offset: number) => {
          const made = await w.after(() => w.command("msgconv", { name: TOM, offset, limit: 1 }));
          const answer = made.find((c) => c.name === "msging" && c.args[0] === MSG_GETCONV);
          return (JSON.parse(String(answer?.args[2])) as { sub: string }[]).map((m) => m.sub);
        };
        // The list of messages to clear has to shrink in the same way, from two to one, or
        // clearing would reach a message the window was never shown.
        const made = await w.after(() => w.command("oldmsg", { snd: TOM, age: "" }));
        const old = made.find((c) => c.name === "msging" && c.args[0] === MSG_OLDMSG);
        return [await page(0), await page(1), JSON.parse(String(old?.args[2])).length];
      },
      [["plan"], ["hello"], 2],
      [["hello"], [], 1],
    ],
    [
      "the card a sender's mail carried",
      async (w) => {
        // The mail list is requested first so that the mail carrying the card has been fetched
        // before the card is asked for.
        await w.request("c1", REQ_OP_MSGGETLIST, { req: "getlist", lim: 40, params: { fmt: 2 }, access: ACCESS });
        const made = await w.after(() => w.command("getvc", { s: FINN }));
        const answer = String(made.find((c) => c.name === "msging" && c.args[0] === MSG_GETVCARD)?.args[2]);
        // Without a card the answer is the bare sender id, which is not JSON, so it is compared
        // before parsing. The owner gets the card from f2, the later of Finn's two mails.
        return answer === FINN ? answer : JSON.parse(answer).info.mo.vc.fn;
      },
      "card of f2",
      FINN,
    ],
    ["the Inbox total the unlock carries", async (w) => JSON.parse(String(w.unlock?.args[2])).total, 3, 1],
  ];

  // The owner's window looks first and the Kids window second on the same services. The restricted
  // result must therefore hold even when the owner's requests have already brought hidden items
  // onto the device.
  it.each(views)("shows %s only as far as the PIN may see", async (_what, look, own, restricted) => {
    const { services } = await fixture();
    expect(await look(await windowWith(services, OWN_PIN))).toEqual(own);
    expect(await look(await windowWith(services, KIDS_PIN))).toEqual(restricted);
  });

  it("keeps the Inbox total right as hidden mail arrives and goes after its first count", async () => {
    const { services, fromFinn, received } = await fixture();
    const kid = await windowWith(services, KIDS_PIN);
    // The total is read from the counter call, not from the listed mail, so a limit of 1 is
    // enough.
    const total = async () => {
      const { made } = await kid.request("c1", REQ_OP_MSGGETLIST, {
        req: "getlist",
        lim: 1,
        params: { fmt: 2 },
        access: ACCESS,
      });
      return made.find((c) => c.name === "updatemsgcount" && c.args[0] === MSGCOUNT_TOTAL)?.args[1];
    };
    expect(await total()).toBe(1);
    // These changes go directly to the mailbox, behind the window's back. Starting from 1, Finn's
    // new mail adds nothing, Tom's adds one and removing Finn's old mail takes nothing away, which
    // leaves 2.
    received(FINN, "f3");
    received(TOM, "t2");
    services.service.mail.mailboxes.remove(ANNA, [fromFinn[0].id]);
    expect(await total()).toBe(2);
  });

  it("pages the stored mail over what it may see, so no page comes out empty", async () => {
    const { services } = await fixture();
    const kid = await windowWith(services, KIDS_PIN);
    // The device holds all three (Finn's two are the newest but one).
    await kid.request("c1", REQ_OP_MSGGETLIST, { req: "getlist", lim: 40, params: { fmt: 2 }, access: ACCESS });
    // Type 0 keeps out Tom's "hello", which is stored in the same folder with type 1. One visible
    // mail remains, so offset 0 gives t1 and offset 1 is already past the end.
    const page = async (offset: number) => {
      const made = await kid.after(() =>
        kid.command("brieflist", { folder: FOLDERID_INBOX, mtype: 0, offset, limit: 1 }),
      );
      const answer = made.find((c) => c.name === "briefcase" && c.args[0] === BRIEFCASE_LIST);
      return (JSON.parse(String(answer?.args[2])) as { sub: string }[]).map((r) => r.sub);
    };
    expect([await page(0), await page(1)]).toEqual([["t1"], []]);
  });

  // Goes through cloud requests first, then deletions by device row id, then local commands, and
  // compares the stores with the fixture afterwards. It ends with a permitted change to Album,
  // which shows that the window is not simply refused every write.
  it("refuses every write that names a hidden item, and changes nothing", async () => {
    const { services, secretFile, secretLink, fromFinn, finn, openLink, plan } = await fixture();
    const kid = await windowWith(services, KIDS_PIN);
    const link = (params: Record<string, unknown>) =>
      kid.request("c1", REQ_OP_LINK, { req: "link", params: { tmpsyncid: "", format: 0, ...params }, access: ACCESS });
    // Each entry names its hidden item by an id or name that the window was never shown, so
    // leaving the item out of lists does not cover these cases. Some targets are hidden
    // indirectly: Holiday through its file, and Finn's share through its owner.
    const refused: [string, () => Promise<{ state: number; msg: Record<string, unknown> }>][] = [
      [
        "linking a file of a hidden folder",
        () => link({ fid: FOLDERID_SYNCFOLDER, mtype: 2, mid: "", rowid: String(secretFile.rowid) }),
      ],
      [
        "deleting a hidden link",
        () =>
          kid.request("c1", REQ_OP_DELMAIL, {
            req: "delmsg",
            params: { folderid: FOLDERID_SYNCFOLDER, syncids: [{ id: secretLink.syncid, x: "1" }] },
            access: ACCESS,
          }),
      ],
      [
        "fetching a hidden link's file",
        () =>
          kid.request("c1", 8, {
            req: "getmsg",
            params: { folderid: FOLDERID_SYNCFOLDER, syncid: secretLink.syncid },
            access: ACCESS,
          }),
      ],
      [
        "deleting mail from a hidden contact",
        () =>
          kid.request("c1", REQ_OP_DELMAIL, {
            req: "delmsg",
            params: { folderid: FOLDERID_INBOX, syncids: [{ id: fromFinn[0].id, x: "1", p: 0 }] },
            access: ACCESS,
          }),
      ],
      [
        "fetching an attachment of mail from a hidden contact",
        () =>
          kid.request("c1", REQ_OP_GETATTACHMENT, {
            req: "getmsg",
            params: { folderid: FOLDERID_INBOX, syncid: fromFinn[1].id, attachid: 1 },
            access: ACCESS,
          }),
      ],
      ["deleting the share of a hidden file", () => kid.store("dropshr", { name: "Holiday", sk: "", join: 0 })],
      [
        "putting the hidden file into another share",
        () => kid.store("fileshr", { name: "Album", add: [String(secretLink.syncid)], drop: [] }),
      ],
      ["taking a hidden contact off a share", () => kid.store("shrusr", { name: "Album", email: FINN, mode: 1 })],
      [
        "leaving a share a hidden contact owns",
        () =>
          kid.store("dropshr", {
            name: "Finn's",
            sk: "",
            join: 1,
            shrowner: String(services.service.shares.xidOf(FINN)),
          }),
      ],
      [
        "opening a share a hidden contact owns",
        () =>
          kid.request(
            "join1",
            4,
            {
              req: "accessshare",
              params: { sync: 1, usr: FINN, shr: "Finn's", xo: String(services.service.shares.xidOf(FINN)) },
            },
            "Q77.uk-x",
          ),
      ],
      [
        "uploading over a hidden contact's synced item",
        () => link({ fid: 302, mtype: 4, mid: "", rowid: finn.rowid, thumb: "{}" }),
      ],
    ];
    // The reason is checked as well as the state, so a request that fails for some other cause,
    // such as a malformed body, does not pass for a refusal.
    for (const [what, run] of refused) {
      const answer = await run();
      expect(answer.state, what).not.toBe(STATE_OK);
      expect(answer.msg.error, what).toBe(HIDDEN_ITEM_REASON);
    }
    // The account is read through the service itself, where nothing is filtered, so both links,
    // both own shares, both users and both joined shares must still be there.
    const { links, shares, mail } = services.service;
    expect(links.byIds(ANNA, FOLDERID_SYNCFOLDER, [secretLink.syncid, openLink.syncid])).toHaveLength(2);
    expect(shares.own(ANNA).map((s) => s.name)).toEqual(["Holiday", "Album"]);
    expect(shares.files(ANNA)).toHaveLength(2);
    expect(shares.users(ANNA).map((u) => u.account_id)).toEqual([FINN, TOM]);
    expect(shares.joined(ANNA)).toHaveLength(2);
    expect(mail.mailboxes.get(ANNA, fromFinn[0].id)).toBeDefined();
    // The stored copy on the device is refused as well.
    await kid.request("c1", REQ_OP_MSGGETLIST, { req: "getlist", lim: 40, params: { fmt: 2 }, access: ACCESS });
    // The list request just made from the Kids window also stored Finn's mail on the device,
    // although the window is not shown it. The stored row is found by its syncid, which equals the
    // mailbox id.
    const stored = mail.store
      .list(DEVICE_A, ANNA, FOLDERID_INBOX, undefined, 0, 10)
      .find((r) => r.syncid === fromFinn[0].id);
    // A mailbox deletion that names the hidden copy by its row id alone, or beside a visible item.
    const visible = mail.store.list(DEVICE_A, ANNA, FOLDERID_INBOX, undefined, 0, 10).find((r) => r.subject === "t1");
    // The row id travels in p, apart from the mailbox id. In the second form id names Tom's
    // visible t1 while p points to Finn's row, and the whole deletion is refused, so both fields
    // count.
    for (const syncids of [[{ id: 0, x: "1", p: stored?.id }], [{ id: visible?.syncid, x: "1", p: stored?.id }]]) {
      const deletion = { req: "delmsg", params: { folderid: FOLDERID_INBOX, syncids }, access: ACCESS };
      const answer = await kid.request("c1", REQ_OP_DELMAIL, deletion);
      expect([answer.state === STATE_OK, answer.msg.error], JSON.stringify(syncids)).toEqual([
        false,
        HIDDEN_ITEM_REASON,
      ]);
    }
    // The device's own items the same way, by row id.
    const secretNote = services.stores.notes.add(DEVICE_A, ANNA, "2", "secret", "text");
    // The last column is the callback on which the command answers. A contact can be named by row
    // id or, with updateid set, by its address, and both ways must lead to the hidden Finn. The
    // favourite is "plan", where one hidden recipient among two is enough for a refusal.
    const commands: [string, string, Record<string, unknown>, string][] = [
      ["reading a stored mail item (it would count as read)", "briefmsg", { msgid: stored?.id }, "briefcase"],
      ["deleting a stored mail item", "briefdel", { msgid: [{ id: stored?.id, x: "1", p: stored?.id }] }, "briefcase"],
      ["marking a message to a hidden contact a favourite", "favmsg", { ids: [plan.id], add: 1 }, "msging"],
      ["forwarding a stored item's parts", "attachfwd", { msgid: stored?.id }, "attach"],
      ["naming a stored item's part", "briefattach", { msgid: stored?.id, folder: 1, aid: 1, op: 0 }, "briefcase"],
      ["deleting a note of a hidden folder", "notedel", { ids: [secretNote.rowid] }, "note"],
      ["changing a note of a hidden folder", "noteadd", { id: secretNote.rowid, title: "x", note: "" }, "note"],
      ["deleting a hidden contact", "delcontact", { ids: String(finn.rowid) }, "contactlist"],
      ["changing a hidden contact", "addcontact", { rowid: finn.rowid, name: "F", email: "", info: {} }, "contactlist"],
      [
        "changing a hidden contact's ID",
        "addcontact",
        { updateid: 1, rowid: "finn@x-uk", email: "x@x-uk" },
        "contactlist",
      ],
    ];
    for (const [what, method, params, callback] of commands) {
      // A missing answer would pass the state check, since undefined is not STATE_OK, but parsing
      // its absent argument throws and fails the test.
      const [answer] = (await kid.after(() => kid.command(method, params))).filter((c) => c.name === callback);
      expect(answer?.args[1], what).not.toBe(STATE_OK);
      expect(JSON.parse(String(answer?.args[2])).error, what).toBe(HIDDEN_ITEM_REASON);
    }
    // The mark of a link (no answer) does not reach a hidden file either.
    await kid.command("uplink", { id: String(secretFile.rowid), link: "m-other", media: MSGTYPE_LINK });
    // As uplink sends no answer, the stored mid is the only evidence that the mark was not
    // applied.
    expect(services.stores.files.get(DEVICE_A, ANNA, secretFile.rowid)?.mid).toBe("m-secret");
    // Reading a mail clears its unread flag, so a flag still set shows that the refused briefmsg
    // stopped before touching the row.
    expect(mail.store.get(DEVICE_A, ANNA, Number(stored?.id))?.unread).toBeTruthy();
    expect(services.stores.notes.page(DEVICE_A, ANNA, "2", 0, 10).notes.map((n) => n.title)).toEqual(["secret"]);
    // Finn is looked up by row id, which covers the delete and both forms of change: he must still
    // exist with his old name and address.
    const stillFinn = services.stores.contacts.list(DEVICE_A, ANNA).find((c) => c.rowid === finn.rowid);
    expect([stillFinn?.display, stillFinn?.email]).toEqual(["Finn", "finn@x-uk"]);
    // What it may see it still changes.
    expect((await kid.store("fileshr", { name: "Album", add: [], drop: [String(openLink.syncid)] })).state).toBe(
      STATE_OK,
    );
  });

  it("syncs the group set whole, but offers the window only the groups it may see", async () => {
    const { services } = await fixture();
    const kid = await windowWith(services, KIDS_PIN);
    // The user saves the groups the window shows: the host offers the set for upload.
    const shown = JSON.parse(String(kid.unlock?.args[7]));
    // The saved set is what the window was shown, which is Friends alone. Family must survive on
    // the device even though the save does not mention it, or the upload below would lose it.
    const made = await kid.after(() =>
      kid.command("addrgroupsave", { groups: JSON.stringify(shown), ver: 2, nosync: 0 }),
    );
    // The offer carries the link id and the group object that the page sends back in its upload.
    const offer = made.find((c) => c.name === "autolink" && c.args[0] === AUTOLINK_ADD);
    const item = JSON.parse(String(offer?.args[2]));
    expect(item.media).toBe(LINKTYPE_GROUP);
    expect(item.ob.grps.map((g: { name: string }) => g.name)).toEqual(["Friends"]);
    // The page uploads what it was offered; the cloud gets the device's whole set.
    const up = await kid.request("c1", REQ_OP_LINK, {
      req: "link",
      params: {
        fid: FOLDERID_SYNCCNTGROUPFOLDER,
        mtype: MSGTYPE_LINK_CNTGROUP,
        mid: item.link,
        rowid: "0",
        thumb: JSON.stringify(item.ob),
      },
      access: ACCESS,
    });
    expect(up.state).toBe(STATE_OK);
    // The uploaded text named only Friends, yet the cloud object lists Family too. The host thus
    // fills it from the device's own set; storing the page's text would delete the hidden group on
    // the account's other devices.
    const [cloud] = services.service.links.all(ANNA, FOLDERID_SYNCCNTGROUPFOLDER);
    expect(JSON.parse(cloud.ob).grps.map((g: { name: string }) => g.name)).toEqual(["Family", "Friends"]);
    // And a note of a hidden folder is neither offered nor uploaded from it.
    const note = services.stores.notes.add(DEVICE_A, ANNA, "2", "secret", "text");
    // The request refers to the hidden note by row id. Besides the refusal, the cloud folder must
    // stay empty, which shows that no link was created before the check.
    const upload = await kid.request("c1", REQ_OP_LINK, {
      req: "link",
      params: {
        fid: FOLDERID_SYNCNOTEFOLDER,
        mtype: MSGTYPE_LINK_NOTE,
        mid: "n-1",
        rowid: note.rowid,
        thumb: JSON.stringify({ folder: "2", title: "x", note: "" }),
      },
      access: ACCESS,
    });
    expect(upload.state).not.toBe(STATE_OK);
    expect(services.service.links.all(ANNA, FOLDERID_SYNCNOTEFOLDER)).toEqual([]);
  });

  // Each row gives the PIN, the folder whose notes are read, and the notes and contacts expected.
  // The Kids row reads the open folder "1", where the synced secret note must not appear.
  it.each([
    [OWN_PIN, "2", ["surprise"], ["Finn", "Tom"]],
    [KIDS_PIN, "1", [], ["Tom"]],
  ])(
    "stores what the sync brings whole, and shows the window of PIN %s only what it may see",
    async (pin, folderToRead, notesShown, contactsShown) => {
      const { services, finn } = await fixture();
      const { links } = services.service;
      // Another device of the account uploaded a note into each folder and a change of Finn.
      const ANNAS_OTHER_DEVICE = "5d6e7f80-9a1b-4c2d-8e3f-4a5b6c7d8e9f";
      for (const [mid, where, title] of [
        ["n-open", "1", "shopping"],
        ["n-secret", "2", "surprise"],
      ] as const) {
        // The origin is another device, so this one treats the note as something it has yet to
        // fetch.
        links.put(ANNA, {
          folder: FOLDERID_SYNCNOTEFOLDER,
          mid,
          mtype: MSGTYPE_LINK_NOTE,
          ob: JSON.stringify({ folder: where, title, note: "" }),
          originDevice: ANNAS_OTHER_DEVICE,
        });
      }
      const contact = {
        display: "Finn",
        email: "finn@x-uk",
        first: "Finn",
        surname: "",
        mobile: "555",
        mail: "",
        pic: "",
      };
      // The address equals that of the Finn already stored here, so the sync updates his row and
      // does not add a second contact. The mobile number "555" is the change to look for.
      links.put(ANNA, {
        folder: 302,
        mid: "c-finn",
        mtype: 4,
        ob: JSON.stringify(contact),
        originDevice: ANNAS_OTHER_DEVICE,
      });
      // In the cloud, groups list members by link id, such as "c-finn", and carry no block list.
      // Work is new to this device, which shows that groups without a block are visible to both
      // windows.
      const grps = [
        { name: "Family", users: ["c-finn"] },
        { name: "Friends", users: [] },
        { name: "Work", users: [] },
      ];
      links.put(ANNA, {
        folder: FOLDERID_SYNCCNTGROUPFOLDER,
        mid: "groups",
        mtype: MSGTYPE_LINK_CNTGROUP,
        ob: JSON.stringify({ grps }),
        originDevice: ANNAS_OTHER_DEVICE,
      });
      const w = await windowWith(services, pin);
      // A sync takes two steps. The first asks for a kind of link by format and the host replies
      // with an autolink call listing the ids it wants; the second fetches those ids from that
      // kind's folder. If nothing is wanted there is no such call, and the parse throws.
      const sync = async (listFmt: number, folderId: number, viewFmt: number) => {
        const list = await w.request("c1", 17, {
          req: "getlist",
          params: { folder: FOLDERID_SYNCFOLDER, fmt: listFmt },
          access: ACCESS,
        });
        const wanted = list.made.find((c) => c.name === "autolink" && c.args[0] === 1);
        const { ids } = JSON.parse(String(wanted?.args[2])) as { ids: string[] };
        return w.request("c1", 18, { req: "getlist", params: { folder: folderId, fmt: viewFmt, ids }, access: ACCESS });
      };
      // The states are OK for the Kids window too: a sync that brings hidden items is carried out,
      // not refused.
      expect((await sync(5, FOLDERID_SYNCNOTEFOLDER, 8)).state).toBe(STATE_OK);
      expect((await sync(4, 302, 7)).state).toBe(STATE_OK);
      // Groups are synced after contacts, so the member "c-finn" is already on the device when the
      // group set naming it arrives.
      const groups = await sync(9, FOLDERID_SYNCCNTGROUPFOLDER, 10);
      const reload = groups.made.find((c) => c.name === "contactlist");
      // The reload sent to the page is filtered by the block kept on this device, so the Kids
      // window gets Friends and Work without Family.
      expect(JSON.parse(String(reload?.args[3])).grps.map((g: { name: string }) => g.name)).toEqual(
        pin === OWN_PIN ? ["Family", "Friends", "Work"] : ["Friends", "Work"],
      );
      const notes = (await w.after(() => w.command("notelist", { folder: folderToRead }))).find(
        (c) => c.name === "note",
      );
      const titles = (JSON.parse(String(notes?.args[2])).data as { title: string }[]).map((n) => n.title);
      // Only the secret title is compared, because folder "1" rightly holds other notes such as
      // "shopping".
      expect(titles.filter((t) => t === "surprise")).toEqual(notesShown);
      const load = (await w.after(() => w.command("addrlist", { v: "1" }))).find((c) => c.name === "contactlist");
      expect(JSON.parse(String(load?.args[2])).map((c: { display: string }) => c.display)).toEqual(contactsShown);
      // Whatever the window, the device holds all of it: the hidden folder's note and Finn's new number.
      expect(services.stores.notes.page(DEVICE_A, ANNA, "2", 0, 10).notes.map((n) => n.title)).toEqual(["surprise"]);
      // Looking Finn up by his original row id shows that the change reached the existing contact.
      const stored = services.stores.contacts.list(DEVICE_A, ANNA).find((c) => c.rowid === finn.rowid);
      expect(stored?.info.mobile).toBe("555");
      // The hidden group keeps its block on this device, and takes its member from the cloud.
      expect(services.stores.contacts.groups(DEVICE_A, ANNA).grps[0]).toEqual({
        name: "Family",
        users: [String(finn.rowid)],
        block: [1],
      });
    },
  );

  // Covers two ways a link and its folder come apart. A deleted file leaves nothing on the device
  // to look the folder up by, so the link has to stay hidden from what was known before; a moved
  // file counts by the folder it is in now.
  it("keeps a link of a hidden folder hidden once its file is gone, and shows one whose file moved out", async () => {
    const { services, secretFile } = await fixture();
    const owner = await windowWith(services, OWN_PIN);
    const kid = await windowWith(services, KIDS_PIN);
    const names = async (w: Window) =>
      linkNames(
        (
          await w.request("c1", REQ_OP_LINKLIST, {
            req: "getlist",
            lim: 40,
            params: { folder: FOLDERID_SYNCFOLDER, fmt: 1 },
            access: ACCESS,
          })
        ).data,
      );
    // The file is added without a mid and linked through a window's request, unlike the fixture's
    // files, so the host itself creates the connection between link and file.
    const notes = services.stores.files.add(DEVICE_A, ANNA, {
      folder: "2",
      name: "notes.txt",
      content: Buffer.from("x"),
      thumb: undefined,
      onClash: "refuse",
    });
    if (!("file" in notes)) throw new Error("no file");
    const linked = await owner.request("c1", REQ_OP_LINK, {
      req: "link",
      params: { fid: FOLDERID_SYNCFOLDER, mtype: MSGTYPE_LINK, mid: "", rowid: String(notes.file.rowid) },
      access: ACCESS,
    });
    expect(linked.state).toBe(STATE_OK);
    // The file goes but its cloud link stays, as the owner's list shows by still naming notes.txt.
    await owner.command("fvdelfile", { rowid: String(notes.file.rowid) });
    // With copy set to 0 the file is moved, so diary.jpg is now in open folder "1" and its link
    // becomes visible to the Kids window.
    await owner.command("fvmove", { folder: "1", ids: [String(secretFile.rowid)], copy: 0 });
    expect(await names(owner)).toEqual(["notes.txt", "diary.jpg", "beach.jpg"]);
    expect(await names(kid)).toEqual(["diary.jpg", "beach.jpg"]);
  });

  it("opens a joined share only when its owner may be seen, also where the window opened it before its lock", async () => {
    const { services } = await fixture();
    const { links, shares } = services.service;
    // Finn's share needs a file of its own, or the requests for its list and its file would have
    // nothing to withhold.
    const photo = links.put(FINN, {
      folder: FOLDERID_SYNCFOLDER,
      mid: "m-finn",
      mtype: MSGTYPE_LINK,
      name: "finn.jpg",
      content: Buffer.from("jpg"),
      originDevice: FINNS_DEVICE,
    });
    const finns = shares.byName(FINN, "Finn's");
    if (!finns) throw new Error("no share");
    shares.changeFiles(FINN, finns.id, [photo.syncid], []);
    const w = await windowWith(services, OWN_PIN);
    // Builds the requests for one joined share, with the owner given as the service's id for that
    // account. They are functions so that the same request can be sent before and after the PIN
    // changes.
    const join = (owner: string, share: string) => {
      const xo = String(shares.xidOf(owner));
      return {
        access: () =>
          w.request("join1", 4, { req: "accessshare", params: { sync: 1, usr: owner, shr: share, xo } }, "Q77.uk-x"),
        list: () =>
          w.request(
            "join1",
            REQ_OP_JOINLINKLIST,
            { req: "getlist", lim: 40, params: { folder: FOLDERID_SYNCFOLDER, fmt: 1, share, xo } },
            "Q77.uk-x",
          ),
        // This request names neither share nor owner, just the file, so it depends on the access
        // the window was granted earlier on this channel.
        file: () => w.request("join1", 8, { req: "getmsg", params: { syncid: String(photo.syncid) } }, "Q77.uk-x"),
      };
    };
    const finn = join(FINN, "Finn's");
    // Opening the share with the own PIN gives the window a real grant, which the steps after the
    // second unlock then try to use.
    expect((await finn.access()).state).toBe(STATE_OK);
    // The same window, locked and unlocked with the Kids PIN, still holds the share granted before.
    await w.command("pcap", { acct: ANNA });
    await w.session.receive(JSON.stringify({ t: "secret", kind: "pin", acct: ANNA, value: KIDS_PIN }));
    // Confirms that the window now runs under the Kids PIN, whose id in the PIN list is 1.
    // Otherwise the refusals below could come from a window that is still locked.
    expect(w.session.accessPin).toBe(1);
    // The file list and the file come before opening the share again, so they run against the old
    // grant and not against the outcome of a refused new one.
    for (const [what, run] of [
      ["its files", finn.list],
      ["one of its files", finn.file],
      ["the share itself", finn.access],
    ] as const) {
      const answer = await run();
      expect(answer.state, what).not.toBe(STATE_OK);
      expect(answer.msg.error, what).toBe(HIDDEN_ITEM_REASON);
    }
    // Nor are its thumbnails cached (or the cache of it cleared) for this window.
    for (const method of ["tmbcadd", "tmbclr"]) {
      // The message is built by hand because the share is named in xn, beside the method and its
      // parameters, as the owner's account id, a slash and the share name.
      const made = await w.after(() =>
        w.session.receive(
          JSON.stringify({ t: "cmd", text: JSON.stringify({ method, params: {}, xn: `${FINN}/Finn's` }) }),
        ),
      );
      expect(made.find((c) => c.name === "tmbc")?.args[1], method).toBe(-1);
    }
    // Tom's share still opens and lists in the same window, so the refusals follow from who owns
    // the share, not from using joined shares under the Kids PIN.
    const tom = join(TOM, "Tom's");
    expect([(await tom.access()).state, (await tom.list()).state]).toEqual([STATE_OK, STATE_OK]);
  });
});
