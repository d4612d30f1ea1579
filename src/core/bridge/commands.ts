// Every host command operation, family by family, and all of them as one object.
// Three command names (`camera`, `closeapp`, `lang`) are also names the host calls
// into the page, so no operation is ever a global: they live only as exports here.
import * as app from "./commands-app.ts";
import * as channels from "./commands-channels.ts";
import * as contacts from "./commands-contacts.ts";
import * as files from "./commands-files.ts";
import * as registration from "./commands-registration.ts";
import * as store from "./commands-store.ts";

export * from "./commands-app.ts";
export * from "./commands-channels.ts";
export * from "./commands-contacts.ts";
export type { CommandEffects } from "./commands-effects.ts";
export { setCommandEffects } from "./commands-effects.ts";
export * from "./commands-files.ts";
export * from "./commands-registration.ts";
export * from "./commands-store.ts";
export type { BridgeCall, CommandName } from "./exec.ts";
export type * from "./types.ts";

/** Every command operation by name (made only where it is used: the page itself calls the operations by name). */
export const commands = /* @__PURE__ */ Object.freeze({
  ...channels,
  ...registration,
  ...app,
  ...store,
  ...files,
  ...contacts,
});
