// The queue transport of the iOS web view, as an alternative bridge script:
// `exec` appends one frame "!" + length + "!" + JSON to a pending queue text
// and, when the queue was empty before, points a hidden zero-size frame at the
// signal address; the host then fetches the whole queue, which empties it.
// Lengths count UTF-16 code units, as the text's own length does.

export interface QueueBridge {
  exec(commandJson: string): void;
  /** What the host calls when signalled: every frame handed over since the last fetch. */
  fetchQueue(): string;
}

export function createQueueBridge(doc: Document, signalAddress: string): QueueBridge {
  let queue = "";
  let signalFrame: HTMLIFrameElement | undefined;

  const signal = (): void => {
    if (!signalFrame) {
      signalFrame = doc.createElement("iframe");
      signalFrame.width = "0";
      signalFrame.height = "0";
      signalFrame.style.display = "none";
      signalFrame.setAttribute("aria-hidden", "true");
      (doc.body ?? doc.documentElement).append(signalFrame);
    }
    signalFrame.src = signalAddress;
  };

  return {
    exec(commandJson) {
      if (typeof commandJson !== "string") throw new TypeError("hostBridge.exec takes the command as JSON text");
      const wasEmpty = queue.length === 0;
      queue += `!${commandJson.length}!${commandJson}`;
      if (wasEmpty) signal();
    },
    fetchQueue() {
      const all = queue;
      queue = "";
      return all;
    },
  };
}

/** The host's reading of a fetched queue: the command texts in the order they were handed over. */
export function splitQueue(queue: string): string[] {
  const commands: string[] = [];
  let at = 0;
  while (at < queue.length) {
    if (queue[at] !== "!") throw new Error(`queue frame ${commands.length + 1} does not start with "!"`);
    const end = queue.indexOf("!", at + 1);
    const digits = end < 0 ? "" : queue.slice(at + 1, end);
    if (!/^\d+$/.test(digits)) throw new Error(`queue frame ${commands.length + 1} has no length`);
    const length = Number(digits);
    const start = end + 1;
    if (start + length > queue.length) throw new Error(`queue frame ${commands.length + 1} is cut short`);
    commands.push(queue.slice(start, start + length));
    at = start + length;
  }
  return commands;
}

export function installQueueBridge(win: Window, signalAddress: string): QueueBridge {
  const bridge = createQueueBridge(win.document, signalAddress);
  Object.defineProperty(win, "hostBridge", { value: Object.freeze(bridge), writable: false, configurable: false });
  return bridge;
}
