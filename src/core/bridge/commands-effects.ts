// Three commands change run-time state as they go out: the media in play, the
// auto-lock hold while the host's video player is in front, and the first-answer
// marker of a change of ID. That state belongs to the run-time block, which the
// bridge must not import, so the block's owner registers these effects here once
// at start-up. Until then they do nothing.
import type { RowId } from "./types.ts";

export interface CommandEffects {
  /** Before `vidplay`: record `rowid` as the media in play and hold off the auto-lock. */
  onPlayVideo(rowid: RowId): void;
  /** Before `audioplay`: record `rowid` as the media in play. */
  onPlayAudio(rowid: RowId): void;
  /** Before `rgname`: clear the marker that accepts only the first answer to a change of ID. */
  onNewIdName(): void;
}

function noEffect(): void {}

const NO_EFFECTS: CommandEffects = { onPlayVideo: noEffect, onPlayAudio: noEffect, onNewIdName: noEffect };

// The one piece of module state of the bridge: the wiring set at start-up.
let effects: CommandEffects = NO_EFFECTS;

/** Sets the three command effects; any left out does nothing (so `{}` clears them all). */
export function setCommandEffects(given: Partial<CommandEffects>): void {
  effects = {
    onPlayVideo: given.onPlayVideo ?? noEffect,
    onPlayAudio: given.onPlayAudio ?? noEffect,
    onNewIdName: given.onNewIdName ?? noEffect,
  };
}

/** The effects in force, for the three operations that run them. */
export function commandEffects(): CommandEffects {
  return effects;
}
