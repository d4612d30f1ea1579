// The shell's file picker and its downloads. The host server opens the picker
// (`pick`) when the page asks to import; the user chooses a file in a real
// file input of the shell, outside the page's reach, and its bytes go to the
// server in chunks over the window's socket. An export arrives as `download`
// and is saved as a real download of the browser.
import { type TransferMessage, UPLOAD_CHARS_PER_SECOND, UPLOAD_CHUNK_BYTES } from "../../files-protocol.ts";
import type { NativeContext } from "./parts.ts";

export const FILE_PICKER_ID = "hostFilePicker";

export interface FileTransfers {
  readonly element: HTMLElement;
  handle(message: TransferMessage): void;
}

/** Base64 of bytes without building one character per call (a chunk is 144 KB). */
export function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function readSlice(file: Blob, start: number, end: number): Promise<Uint8Array> {
  return new Uint8Array(await file.slice(start, end).arrayBuffer());
}

/** Sleeps `ms`; the uploads' pacing waits through it (tests pass their own clock). */
export type Wait = (ms: number) => Promise<void>;

const sleep: Wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Sends `content` as base64 chunks of `UPLOAD_CHUNK_BYTES`, each within an ordinary
 * command's 256 KB, at a pace the window's budget allows: a chunk goes once the
 * characters before it have had their time (a large file sent at once would have its
 * later chunks dropped). Uploads of the picker and of the camera and microphone use it.
 */
export async function sendPacedChunks(
  content: Blob,
  send: (data: string) => void,
  wait: Wait = sleep,
  now: () => number = Date.now,
): Promise<void> {
  const started = now();
  let sent = 0;
  for (let start = 0; start < content.size; start += UPLOAD_CHUNK_BYTES) {
    const bytes = await readSlice(content, start, Math.min(start + UPLOAD_CHUNK_BYTES, content.size));
    const data = toBase64(bytes);
    const ahead = (sent / UPLOAD_CHARS_PER_SECOND) * 1000 - (now() - started);
    if (ahead > 0) await wait(ahead);
    send(data);
    sent += data.length;
  }
}

/** Sends one picked file as begin, paced chunks and end; the server checks every step again. */
export async function uploadFile(
  ctx: Pick<NativeContext, "send">,
  id: string,
  file: File,
  wait: Wait = sleep,
  now: () => number = Date.now,
): Promise<void> {
  ctx.send({ t: "upload", id, kind: "begin", name: file.name, size: file.size, type: file.type });
  await sendPacedChunks(file, (data) => ctx.send({ t: "upload", id, kind: "chunk", data }), wait, now);
  ctx.send({ t: "upload", id, kind: "end" });
}

function megabytes(bytes: number): string {
  return `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MB`;
}

export function fileTransfers(ctx: NativeContext): FileTransfers {
  const doc = ctx.document;
  const root = doc.createElement("div");
  root.id = FILE_PICKER_ID;
  root.className = "host-dialog";
  root.hidden = true;
  root.setAttribute("role", "dialog");
  root.setAttribute("aria-modal", "true");
  const box = doc.createElement("div");
  box.className = "host-dialog-box";
  const caption = doc.createElement("p");
  caption.className = "host-dialog-caption";
  caption.id = `${FILE_PICKER_ID}Caption`;
  caption.textContent = "Import a file";
  const info = doc.createElement("p");
  info.className = "host-dialog-info";
  const input = doc.createElement("input");
  input.type = "file";
  input.setAttribute("aria-labelledby", caption.id);
  const buttons = doc.createElement("div");
  buttons.className = "host-dialog-buttons";
  const cancel = doc.createElement("button");
  cancel.type = "button";
  cancel.className = "cancel";
  cancel.textContent = "Cancel";
  buttons.append(cancel);
  box.append(caption, info, input, buttons);
  root.append(box);
  (doc.body ?? doc.documentElement).append(root);

  let open: { id: string; max: number } | undefined;
  const close = () => {
    open = undefined;
    input.value = "";
    root.hidden = true;
  };

  cancel.addEventListener("click", () => {
    if (open) ctx.send({ t: "upload", id: open.id, kind: "cancel" });
    close();
  });
  input.addEventListener("change", () => {
    const file = input.files?.[0];
    if (!open || !file) return;
    if (file.size > open.max) {
      // Said here at once; the picker stays open for another choice or Cancel.
      info.textContent = `${file.name} is larger than ${megabytes(open.max)}. Choose a smaller file.`;
      input.value = "";
      return;
    }
    const { id } = open;
    close();
    uploadFile(ctx, id, file).catch(() => ctx.send({ t: "upload", id, kind: "cancel" }));
  });

  const download = (name: string, mime: string, data: string) => {
    const url = URL.createObjectURL(new Blob([fromBase64(data)], { type: mime }));
    const link = doc.createElement("a");
    link.href = url;
    link.download = name;
    link.hidden = true;
    (doc.body ?? doc.documentElement).append(link);
    link.click();
    link.remove();
    // The browser has taken the file by the time a minute is over.
    ctx.window.setTimeout(() => URL.revokeObjectURL(url), 60_000);
  };

  const documents = documentFrame(ctx, download);
  (doc.body ?? doc.documentElement).append(documents.element);

  return {
    element: root,
    handle(message) {
      if (message.t === "download") {
        download(message.name, message.mime, message.data);
        return;
      }
      if (message.t === "document") {
        documents.show(message.name, message.mime, message.data);
        return;
      }
      if (message.t === "piece") return;
      if (open) ctx.send({ t: "upload", id: open.id, kind: "cancel" });
      open = { id: message.id, max: message.max };
      input.accept = message.accept;
      input.value = "";
      info.textContent = `At most ${megabytes(message.max)}.`;
      root.hidden = false;
      input.focus();
    },
  };
}

/**
 * A received document, shown in a frame sandboxed without any permission: no
 * script runs in it and it has no origin of its own, so it can reach neither
 * the shell nor the page. Its name is shown as text; a copy can be saved.
 */
function documentFrame(
  ctx: NativeContext,
  download: (name: string, mime: string, data: string) => void,
): { element: HTMLElement; show(name: string, mime: string, data: string): void } {
  const doc = ctx.document;
  const element = doc.createElement("div");
  element.id = "hostDocumentView";
  element.className = "host-dialog host-document";
  element.setAttribute("role", "dialog");
  element.hidden = true;
  const bar = doc.createElement("div");
  bar.className = "host-dialog-buttons";
  const title = doc.createElement("span");
  title.className = "host-document-name";
  const save = doc.createElement("button");
  save.type = "button";
  save.textContent = "Save a copy";
  const close = doc.createElement("button");
  close.type = "button";
  close.className = "cancel";
  close.textContent = "Close";
  bar.append(title, save, close);
  const frame = doc.createElement("iframe");
  frame.setAttribute("sandbox", "");
  frame.setAttribute("referrerpolicy", "no-referrer");
  frame.title = "Document";
  element.append(bar, frame);
  let shown: { name: string; mime: string; data: string; url: string } | undefined;
  const hide = () => {
    if (shown) URL.revokeObjectURL(shown.url);
    shown = undefined;
    frame.removeAttribute("src");
    element.hidden = true;
  };
  close.addEventListener("click", hide);
  save.addEventListener("click", () => {
    if (shown) download(shown.name, shown.mime, shown.data);
  });
  return {
    element,
    show(name, mime, data) {
      hide();
      const url = URL.createObjectURL(new Blob([fromBase64(data)], { type: mime }));
      shown = { name, mime, data, url };
      title.textContent = name;
      frame.src = url;
      element.hidden = false;
    },
  };
}
