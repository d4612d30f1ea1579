/*
 * Checks parseHostArgs through its results alone: the whole options object for an empty command
 * line and for one that sets most options, then a table of command lines that must throw.
 */
import { describe, expect, it } from "vitest";
import { parseHostArgs } from "./args.ts";

describe("host options", () => {
  it("defaults to 127.0.0.1:4680 with ./data", () => {
    expect(parseHostArgs([])).toEqual({
      port: 4680,
      host: "127.0.0.1",
      dataDir: "data",
      record: false,
      dev: false,
      maxImportBytes: 25 * 1024 * 1024,
      maxCaptureBytes: 50 * 1024 * 1024,
      maxFileBytes: 25 * 1024 * 1024,
      help: false,
    });
  });

  it("takes port 0 (any free port), an address, a data folder and the record and dev flags", () => {
    expect(
      parseHostArgs([
        "--port",
        "0",
        "--host",
        "::1",
        "--data",
        "/tmp/k",
        "--record",
        "--dev",
        "--max-import-mb",
        "5",
        "--max-capture-mb",
        "2",
        "--max-file-mb",
        "40",
      ]),
    ).toEqual({
      port: 0,
      host: "::1",
      dataDir: "/tmp/k",
      record: true,
      dev: true,
      maxImportBytes: 5 * 1024 * 1024,
      maxCaptureBytes: 2 * 1024 * 1024,
      maxFileBytes: 40 * 1024 * 1024,
      help: false,
    });
  });

  // Several rows sit just past an edge: 65536 is one above the last port, and 10000 has five
  // digits where the megabyte pattern takes at most four. The empty port is there because
  // Number("") is 0, so only the digit test keeps it from passing as "any free port".
  it.each([
    ["--port", "65536"],
    ["--max-import-mb", "0"],
    ["--max-import-mb", "2.5"],
    ["--max-capture-mb", "0"],
    ["--max-file-mb", "10000"],
    ["--port", "-1"],
    ["--port", "80x"],
    ["--port", ""],
    ["--bogus"],
    ["stray"],
  ])("refuses %s %s", (...argv) => {
    expect(() => parseHostArgs(argv)).toThrow();
  });
});
