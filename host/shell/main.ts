// The host window: the page in its frame, the native parts around it, and the
// one socket to the host server.
import "./shell.css";
import { WS_PATH } from "../protocol.ts";
import { HostConnection } from "./connection.ts";
import { loadDeviceId, renewDeviceId } from "./device.ts";
import { createPageFrame, type PageFrame } from "./frame.ts";
import { clipboardPart } from "./native/clipboard.ts";
import { contactsImport } from "./native/contactsImport.ts";
import { fileTransfers } from "./native/file-picker.ts";
import { mediaPart } from "./native/media.ts";
import { noticesPart } from "./native/notices.ts";
import { openUrlPart } from "./native/open-url.ts";
import { NativeParts } from "./native/parts.ts";
import { pinCapturePart } from "./native/pin-capture.ts";
import { secureEntryPart } from "./native/secure-entry.ts";
import { routeCommand } from "./route.ts";

/**
 * The connection is made first because the native parts need its `send`. Its socket events are
 * dispatched only after this function has returned, so its callbacks then find the frame and the
 * parts in place.
 */
function start(win: Window): void {
  let deviceId = loadDeviceId(win.localStorage);
  // Called again at every reconnection, so an id renewed in between is in the next address without
  // a new connection object.
  const address = () => {
    const query = new URLSearchParams({ device: deviceId, loc: win.navigator.language || "en" });
    return `ws://${win.location.host}${WS_PATH}?${query}`;
  };
  // The socket and the frame need each other; the frame is made right after.
  let frame: PageFrame | undefined;
  let transfers: ReturnType<typeof fileTransfers> | undefined;
  let media: ReturnType<typeof mediaPart> | undefined;
  let contacts: ReturnType<typeof contactsImport> | undefined;
  const connection = new HostConnection(address, {
    onCallback: (message) => {
      // The shell only listens in: the page gets the same callback whether or not a part took it
      // as its answer.
      contacts?.heard(message);
      transfers?.heard(message);
      frame?.call(message.name, message.args);
    },
    onTransfer: (message) => transfers?.handle(message),
    onMedia: (message) => media?.handle(message),
    onRestarted: () => {
      transfers?.abandon();
      frame?.restart();
    },
    onDeviceRefused: () => {
      // HostConnection calls this before it plans its retry, and the retry asks for the address
      // anew.
      deviceId = renewDeviceId(win.localStorage);
    },
  });

  // `send` reads the connection's socket and waiting list through `this`, so passed on unbound it
  // would fail.
  const ctx = { window: win, document: win.document, send: connection.send.bind(connection) };
  const parts = new NativeParts()
    .add(secureEntryPart(ctx))
    .add(pinCapturePart(ctx))
    .add(noticesPart(ctx))
    .add(clipboardPart(ctx))
    .add(openUrlPart(ctx));
  transfers = fileTransfers(ctx);
  media = mediaPart({ ...ctx, preview: (source) => frame?.call("VideoCamPreview", [source]) });
  contacts = contactsImport(ctx);

  const holder = win.document.getElementById("hostWindow") ?? win.document.body;
  // Appending the frame starts the page, so what its commands are routed to must exist by now.
  frame = createPageFrame(win, holder, (text) => routeCommand(text, connection, parts));
}

start(window);
