// Helpers for the host's own tests: a host with an in-memory file, and a
// session whose callback calls are collected instead of sent.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { CallbackArg } from "../../wire/callbacks.ts";
import { PieceAssembler, type PieceMessage } from "../files-protocol.ts";
import { SESSION_ROUTES } from "./commands.ts";
import { openDatabase } from "./database.ts";
import type { HostServices } from "./host-services.ts";
import { collectingLogger } from "./log.ts";
import { CHANNEL_NOTICES, CHANNELS } from "./observers.ts";
import { memoryRecorder } from "./recorder.ts";
import { createService } from "./service/index.ts";
import { Session } from "./session.ts";
import { createStores } from "./stores.ts";

export const DEVICE_A = "0f8fad5b-d9cb-469f-a165-70867728950e";
export const DEVICE_B = "7c9e6679-7425-40de-944b-e07fc1f90ae7";

export function tempDir(prefix = "korrin-host-"): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export function testServices(localeDir = tempDir("korrin-locale-")) {
  const db = openDatabase(":memory:");
  const logger = collectingLogger();
  const recorder = memoryRecorder();
  const services: HostServices = {
    stores: createStores(db),
    service: createService(db),
    logger,
    recorder,
    localeDir,
  };
  return { db, logger, recorder, services, localeDir };
}

export interface Call {
  name: string;
  args: CallbackArg[];
}

/**
 * What a window's shell gets, read as the shell reads it: callback calls whole
 * (long texts put together from their pieces), the messages for the shell
 * itself (`told`, with a download's pieces put together), and every message as
 * it went over the wire (`wire`).
 */
export function collectWire() {
  const calls: Call[] = [];
  const told: Record<string, unknown>[] = [];
  const wire: string[] = [];
  const pieces = new PieceAssembler();
  const transport = (text: string) => {
    wire.push(text);
    const m = JSON.parse(text) as Record<string, unknown>;
    if (m.t === "piece") {
      pieces.add(m as unknown as PieceMessage);
      return;
    }
    if (m.t !== "cb") {
      const { long, ...rest } = m;
      told.push(typeof long === "string" ? { ...rest, data: pieces.take(long) ?? "" } : rest);
      return;
    }
    const args = [...(m.args as CallbackArg[])];
    for (const { at, id } of (m.long as { at: number; id: string }[] | undefined) ?? [])
      args[at] = pieces.take(id) ?? "";
    calls.push({ name: m.name as string, args });
  };
  return { calls, told, wire, transport };
}

/** A session of one window of a device, with the calls it made so far. */
export function testSession(services: HostServices, deviceId = DEVICE_A, locale = "en-GB") {
  const { calls, wire, transport } = collectWire();
  services.stores.ensureDevice(deviceId, "Browser");
  const session = new Session(services, SESSION_ROUTES, deviceId, locale, transport);
  const command = (method: string, params: Record<string, unknown> = {}) =>
    session.receive(JSON.stringify({ t: "cmd", text: JSON.stringify({ method, params }) }));
  return { session, calls, command, wire };
}

/** What the page does first in its UI build: the six notices with their observers. */
export async function registerChannels(command: (m: string, p?: Record<string, unknown>) => Promise<void>) {
  for (const channel of CHANNELS) {
    const { connection, request } = CHANNEL_NOTICES[channel];
    await command("notice", { name: connection });
    await command("observe", {
      name: connection,
      observer: "mobileHtmlView",
      callback: `opconnected('${channel}',##type##,##msg##,##data##,##id##);`,
    });
    await command("notice", { name: request });
    await command("observe", {
      name: request,
      observer: "mobileHtmlView",
      callback: `oprequest('${channel}',##id##,##type##,##msg##,##data##);`,
    });
  }
}
