import type { BridgeCommand, Params, Session } from "./session.ts";

/** One command's handler: the session, the command's `params`, and the whole command for members beside them. */
export type CommandHandler = (session: Session, params: Params, command: BridgeCommand) => void | Promise<void>;
