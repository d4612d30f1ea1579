// Commands the shell carries out itself (notices, the clipboard, opening
// addresses). They still reach the host, which keeps the one record of a
// window's traffic, but there is nothing for the server to do.
import type { Session } from "../session.ts";

export function handledByShell(_session: Session): void {}
