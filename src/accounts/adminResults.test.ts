// The registration answers split between the always-there screens and the
// account administration area: each code has one owner, and `reg` hands the
// area's codes on through the accounts' port (which loads the area first).
import { afterEach, describe, expect, it, vi } from "vitest";
import { RG_GETSQ, RG_RESETP, RG_SETPIN } from "../core/constants.ts";
import { applyLinks, link, removeLinks } from "../core/port.ts";
import { ADMIN_REG_HANDLERS } from "./adminResults.ts";
import { accountsNeeds } from "./links.ts";
import { ADMIN_REG_CODES, REG_HANDLERS, reg } from "./registrationResults.ts";

const handedOn = vi.fn();
const links = [link(accountsNeeds, { adminRegistrationResult: handedOn })];

afterEach(() => {
  removeLinks(links);
  handedOn.mockReset();
});

describe("the registration answers of the account administration screens", () => {
  it("are the area's table exactly; only the questions' code is also read first by the always-there screens", () => {
    expect(Object.keys(ADMIN_REG_HANDLERS).map(Number).sort()).toEqual([...ADMIN_REG_CODES].sort());
    expect([...ADMIN_REG_CODES].filter((code) => Object.hasOwn(REG_HANDLERS, code))).toEqual([RG_GETSQ]);
  });

  // The forgot-password road's questions (`o` 0) stay with the recovery screens: the recovery tests.
  it("go through the port as numbers; the account's own questions too", () => {
    applyLinks(links);
    reg(String(RG_SETPIN) as unknown as number, "0" as unknown as number, "{}");
    reg(RG_GETSQ, 0, JSON.stringify({ msg: { o: 1 } }));
    reg(RG_RESETP, 0, "{}");
    expect(handedOn.mock.calls).toEqual([
      [RG_SETPIN, 0, "{}"],
      [RG_GETSQ, 0, JSON.stringify({ msg: { o: 1 } })],
    ]);
  });
});
