// The native parts of the host window: each takes the commands it carries out
// by name. Secure entry, PIN capture, notices, the clipboard and opening
// addresses are here now; camera, microphone, picker and players join the same
// way, as one more part each.
import type { ShellMessage } from "../../protocol.ts";

export interface NativeContext {
  readonly window: Window;
  readonly document: Document;
  /** To the host server (what the user typed goes there, never to the page). */
  send(message: ShellMessage): void;
}

export interface NativePart {
  readonly commands: readonly string[];
  handle(method: string, params: Record<string, unknown>): void;
}

export class NativeParts {
  private readonly byCommand = new Map<string, NativePart>();

  add(part: NativePart): this {
    for (const command of part.commands) this.byCommand.set(command, part);
    return this;
  }

  /** True when a part carried the command out. */
  handle(method: string, params: Record<string, unknown>): boolean {
    const part = this.byCommand.get(method);
    if (!part) return false;
    part.handle(method, params);
    return true;
  }
}
