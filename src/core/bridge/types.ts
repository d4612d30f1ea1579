// The records that travel inside commands are part of the contract; the page's
// modules keep importing them from here.
export type * from "../../../wire/records.ts";
