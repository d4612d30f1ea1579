// Where a page command goes: always to the host server, which keeps the
// window's session and record; the commands of a native part are also
// carried out here, in the window.
import type { ShellMessage } from "../protocol.ts";
import type { NativeParts } from "./native/parts.ts";
import { readJsonRecord } from "./text.ts";

export function commandOf(text: string): { method: string; params: Record<string, unknown> } | undefined {
  const record = readJsonRecord(text);
  if (!record) return undefined;
  const { method, params } = record;
  if (typeof method !== "string") return undefined;
  const p = typeof params === "object" && params !== null && !Array.isArray(params) ? params : {};
  return { method, params: p as Record<string, unknown> };
}

export function routeCommand(text: string, server: { send(message: ShellMessage): void }, parts: NativeParts): void {
  // The server first: a secure part's answer must never arrive before the command that asked for it.
  server.send({ t: "cmd", text });
  const command = commandOf(text);
  if (command) parts.handle(command.method, command.params);
}
