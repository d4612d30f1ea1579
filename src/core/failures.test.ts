/*
 * Pins the whole failure box text, blank lines included, by passing errorIn's heading through
 * failureText.
 */
import { describe, expect, it } from "vitest";
import { errorIn, failureText } from "./failures.ts";

describe("failure texts", () => {
  // Empty options leave the message bare; a thrown string is used as it is, since it has no
  // message property.
  it.each([
    ["an error", new Error("bad row"), {}, 'Error in "Build Message".\n\nbad row\n\nClick OK to continue.'],
    ["a thrown text", "gone", {}, 'Error in "Build Message".\n\ngone\n\nClick OK to continue.'],
    [
      "a form's box",
      new TypeError("x is null"),
      { described: true },
      'Error in "Build Message".\n\nError description: x is null\n\nClick OK to continue.',
    ],
  ])("%s", (_case, error, options, text) => {
    expect(failureText(errorIn("Build Message"), error, options)).toBe(text);
  });
});
