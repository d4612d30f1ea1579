// The shell's file picker and its downloads. The host server opens the picker
// (`pick`) when the page asks to import; the user chooses a file in a real
// file input of the shell, outside the page's reach, and its bytes go to the
// server in chunks over the window's socket. The page holds no cover while the
// user picks, so the picker itself stays up while the file travels: it shows
// how far the upload has come, lets the user cancel it, and goes once the
// server's answer to the pick is on its way to the page. An export arrives as
// `download` and is saved as a real download of the browser.
import { type TransferMessage, UPLOAD_CHARS_PER_SECOND, UPLOAD_CHUNK_BYTES } from "../../files-protocol.ts";
import type { ServerMessage } from "../../protocol.ts";
import type { NativeContext } from "./parts.ts";

export const FILE_PICKER_ID = "hostFilePicker";

export interface FileTransfers {
  readonly element: HTMLElement;
  handle(message: TransferMessage): void;
  /** Every callback on its way to the page: the server's answer to a pick ends its upload here. */
  heard(message: Extract<ServerMessage, { t: "cb" }>): void;
  /** The connection was lost: an upload on its way is given up. */
  abandon(): void;
}

/** The callbacks that answer a pick (the gallery's, compose's, a contact picture's). */
const PICK_ANSWERS: ReadonlySet<string> = new Set(["imagepicker", "attach"]);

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

/** What the sender of an upload may follow and stop. */
export interface UploadWatch {
  /** Aborted: no further chunk goes. */
  signal?: AbortSignal;
  /** After each chunk: the bytes sent so far, of `total`. */
  sent?(bytes: number, total: number): void;
}

/**
 * Sends `content` as base64 chunks of `UPLOAD_CHUNK_BYTES`, each within an ordinary
 * command's 256 KB, at a pace the window's budget allows: a chunk goes once the
 * characters before it have had their time (a large file sent at once would have its
 * later chunks dropped). Uploads of the picker and of the camera and microphone use it.
 * True when every chunk went; false when the watch stopped it.
 */
export async function sendPacedChunks(
  content: Blob,
  send: (data: string) => void,
  wait: Wait = sleep,
  now: () => number = Date.now,
  watch: UploadWatch = {},
): Promise<boolean> {
  const started = now();
  let sent = 0;
  for (let start = 0; start < content.size; start += UPLOAD_CHUNK_BYTES) {
    const end = Math.min(start + UPLOAD_CHUNK_BYTES, content.size);
    const bytes = await readSlice(content, start, end);
    const data = toBase64(bytes);
    const ahead = (sent / UPLOAD_CHARS_PER_SECOND) * 1000 - (now() - started);
    if (ahead > 0) await wait(ahead);
    if (watch.signal?.aborted) return false;
    send(data);
    sent += data.length;
    watch.sent?.(end, content.size);
  }
  return true;
}

/** Sends one picked file as begin, paced chunks and end; the server checks every step again. */
export async function uploadFile(
  ctx: Pick<NativeContext, "send">,
  id: string,
  file: File,
  wait: Wait = sleep,
  now: () => number = Date.now,
  watch: UploadWatch = {},
): Promise<boolean> {
  ctx.send({ t: "upload", id, kind: "begin", name: file.name, size: file.size, type: file.type });
  const sent = await sendPacedChunks(
    file,
    (data) => ctx.send({ t: "upload", id, kind: "chunk", data }),
    wait,
    now,
    watch,
  );
  if (sent) ctx.send({ t: "upload", id, kind: "end" });
  return sent;
}

/** How far an upload has come, as a whole percentage. */
export function percentOf(bytes: number, total: number): number {
  return total > 0 ? Math.max(0, Math.min(100, Math.floor((bytes / total) * 100))) : 100;
}

function megabytes(bytes: number): string {
  return `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MB`;
}

/** The clock an upload is paced by; tests pass their own. */
export interface Pace {
  wait?: Wait;
  now?: () => number;
}

export function fileTransfers(ctx: NativeContext, pace: Pace = {}): FileTransfers {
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
  info.setAttribute("role", "status");
  const input = doc.createElement("input");
  input.type = "file";
  input.setAttribute("aria-labelledby", caption.id);
  const bar = doc.createElement("progress");
  bar.max = 100;
  bar.hidden = true;
  const buttons = doc.createElement("div");
  buttons.className = "host-dialog-buttons";
  const cancel = doc.createElement("button");
  cancel.type = "button";
  cancel.className = "cancel";
  cancel.textContent = "Cancel";
  buttons.append(cancel);
  box.append(caption, info, input, bar, buttons);
  root.append(box);
  (doc.body ?? doc.documentElement).append(root);

  /** The picker waits for a choice. */
  let open: { id: string; max: number } | undefined;
  /** A picked file on its way up (`ended` once its last chunk went), until the server answers. */
  let sending: { id: string; stop: AbortController; ended: boolean } | undefined;
  const close = () => {
    open = undefined;
    sending = undefined;
    input.value = "";
    input.hidden = false;
    bar.hidden = true;
    root.hidden = true;
  };
  /** Stops the upload on its way; the server hears the cancel unless it has closed the pick itself. */
  const stopSending = (tellServer: boolean) => {
    if (!sending) return;
    sending.stop.abort();
    if (tellServer && !sending.ended) ctx.send({ t: "upload", id: sending.id, kind: "cancel" });
    sending = undefined;
  };

  cancel.addEventListener("click", () => {
    if (open) ctx.send({ t: "upload", id: open.id, kind: "cancel" });
    stopSending(true);
    close();
  });
  const send = (id: string, file: File) => {
    const upload = { id, stop: new AbortController(), ended: false };
    sending = upload;
    open = undefined;
    input.hidden = true;
    bar.hidden = false;
    bar.value = 0;
    info.textContent = `Sending ${file.name}: 0%`;
    const sent = (bytes: number, total: number) => {
      if (sending !== upload) return;
      bar.value = percentOf(bytes, total);
      info.textContent = bytes < total ? `Sending ${file.name}: ${bar.value}%` : `Storing ${file.name}…`;
    };
    uploadFile(ctx, id, file, pace.wait, pace.now, { signal: upload.stop.signal, sent }).then(
      (all) => {
        if (!all || sending !== upload) return;
        upload.ended = true;
        // An empty file has no chunk to say it.
        info.textContent = `Storing ${file.name}…`;
      },
      () => {
        if (sending !== upload) return;
        ctx.send({ t: "upload", id, kind: "cancel" });
        close();
      },
    );
  };
  input.addEventListener("change", () => {
    const file = input.files?.[0];
    if (!open || !file) return;
    if (file.size > open.max) {
      // Said here at once; the picker stays open for another choice or Cancel.
      info.textContent = `${file.name} is larger than ${megabytes(open.max)}. Choose a smaller file.`;
      input.value = "";
      return;
    }
    send(open.id, file);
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
      // A new pick replaces one whose file is still on its way.
      stopSending(true);
      close();
      open = { id: message.id, max: message.max };
      input.accept = message.accept;
      info.textContent = `At most ${megabytes(message.max)}.`;
      root.hidden = false;
      input.focus();
    },
    heard(message) {
      // The server answered (stored, or refused part-way): the page says the outcome; nothing more goes up.
      if (!sending || !PICK_ANSWERS.has(message.name)) return;
      stopSending(false);
      close();
    },
    abandon() {
      stopSending(false);
      close();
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
