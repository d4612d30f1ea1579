// What capture asks of other features: the gallery's current folder (where a
// capture is stored), the gallery's grid for a new capture, the hold on the
// auto-lock while the host's camera or player is in front, and the return to
// the lock screen after a quick action. The composition root links them; a
// capture nobody lists is announced by a notice.
import { MSGNOTICELEVEL } from "../../core/constants.ts";
import { definePort, type Port } from "../../core/port.ts";
import { showNotice } from "../../core/shell/dialogs.ts";
import { goBack } from "../../core/shell/navigation.ts";

/** A capture the host stored. */
export interface CapturedMedia {
  rowid: string;
  /** The file name without its extension. */
  name: string;
  /** The extension, lower case. */
  ext: string;
  eff: string;
  size: number;
  /** Base64 JPEG of a camera capture; empty for audio. */
  thumb: string;
  folder: string;
}

export interface CaptureNeeds {
  /** The gallery's current folder ("" the home folder). */
  galleryFolder(): string;
  /** A capture joins the gallery (`audio`: only shown when the gallery shows the audio memos). */
  addCapture(item: CapturedMedia, audio: boolean): void;
  /** No automatic lock while the host's camera or player is in front. */
  holdAutoLock(on: boolean): void;
  /** Leaves a screen: back to the PIN prompt after a quick action of the lock screen, else back. */
  returnFromQuickAction(): void;
}

export const captureNeeds: Port<CaptureNeeds> = definePort<CaptureNeeds>("capture", {
  galleryFolder: () => "",
  addCapture: (item) => showNotice(`Stored: ${item.name}.${item.ext}`, MSGNOTICELEVEL),
  holdAutoLock: () => {},
  returnFromQuickAction: goBack,
});
