import { describe, expect, it } from "vitest";
import { FOLDERID_SYNCFOLDER, TMBCACHE_ADD, TMBCACHE_CLEAR } from "../../../wire/codes.ts";
import { testServices } from "../testing.ts";
import { ANNA, galleryWindow, signIn } from "./gallery-window.testing.ts";

const BOB = "bob@@Q77.uk-x";
const BOBS_DEVICE = "9a5b3c1d-2e4f-4a6b-8c7d-0e1f2a3b4c5d";

describe("the thumbnail cache of a joined share", () => {
  it("caches a joined share's thumbnails under hashes, clears them on leaving, and drops them once taken off", async () => {
    const { db, services } = testServices();
    const w = await galleryWindow(services);
    signIn(services, BOBS_DEVICE, BOB);
    const { shares, links } = services.service;
    const share = shares.add(BOB, "Album");
    if (!share) throw new Error("no share");
    const photo = links.put(BOB, {
      folder: FOLDERID_SYNCFOLDER,
      mid: "m-photo",
      mtype: 2,
      name: "../photo.jpg",
      thumb: Buffer.from([0xff, 0xd8, 0xff, 1]),
      content: Buffer.from("jpg"),
      originDevice: BOBS_DEVICE,
    });
    shares.changeFiles(BOB, share.id, [photo.syncid], []);
    shares.addUsers(share.id, [ANNA]);

    const tmbc = async (method: "tmbcadd" | "tmbclr", xn?: string) => {
      const calls = await w.answers(() => w.send({ t: "cmd", text: JSON.stringify({ method, params: {}, xn }) }));
      const answer = calls.find((c) => c.name === "tmbc");
      if (!answer) throw new Error(`${method} got no tmbc answer`);
      const [op, result, data] = answer.args as [number, number, string];
      return { op, result, n: (JSON.parse(data) as { n: number }).n };
    };
    const cached = () =>
      db.prepare("SELECT scope, key FROM thumb_cache WHERE account_id = ?").all(ANNA) as {
        scope: string;
        key: string;
      }[];
    const scope = `${BOB}/Album`;

    expect(await tmbc("tmbcadd", scope)).toEqual({ op: TMBCACHE_ADD, result: 0, n: 1 });
    expect(cached()).toEqual([{ scope, key: expect.stringMatching(/^[0-9a-f]{64}$/) }]);
    expect(await tmbc("tmbclr", scope)).toEqual({ op: TMBCACHE_CLEAR, result: 0, n: 1 });
    expect(cached()).toEqual([]);

    // Another user's share, or a share that is not there, caches nothing.
    for (const other of [`${BOB}/Nope`, `${ANNA}/Album`, "/Album", `${BOB}/`]) {
      expect((await tmbc("tmbcadd", other)).result).toBe(-1);
    }

    // Taken off the share: the next add is refused and what was cached of it goes.
    await tmbc("tmbcadd", scope);
    shares.removeUser(share.id, ANNA);
    expect(await tmbc("tmbcadd", scope)).toEqual({ op: TMBCACHE_ADD, result: -1, n: 0 });
    expect(cached()).toEqual([]);
  });
});
