// The run-time state: the session block that a reset puts back, the device
// values that survive it, and the request bookkeeping.
export * from "./device.ts";
export * from "./logout.ts";
export type * from "./records.ts";
export * from "./requests.ts";
export * from "./reset.ts";
export * from "./session.ts";
export * from "./slices.ts";
