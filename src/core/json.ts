// The page reads the host's JSON texts through the contract's one set of guards.
export { asRecord, isRecord, readJsonRecord, readJsonText } from "../../wire/json.ts";
