// A feature's screens and tabs as it declares them: where each screen sits and
// what the tab bar shows and does. A leaf that the build, the layout and the
// feature record all read.
import type { ViewConfig } from "../../toolkit/index.ts";

/**
 * Where a screen sits: `root` in the root multiview `multi`; `app` in the app layout's
 * multiview, shown together with the tab bar; `appAlone` in the app layout's multiview
 * but shown without raising the app layout (the help legend).
 */
export type ScreenPlace = "root" | "app" | "appAlone";

export interface ScreenDeclaration {
  view: ViewConfig;
  /** `root` when not given. */
  place?: ScreenPlace;
  /** A screen of the start road: never kept on a history while the app layout is not up. */
  startRoad?: boolean;
  /** The back key offers to leave the app on this screen (it does so on every screen while locked). */
  exitOnBack?: boolean;
  /** The menu key does not ask for the settings on this screen. */
  noMenuKey?: boolean;
  /** What the back key does on this screen instead; it may call `askToLeaveApp` itself. */
  onBackKey?(): void;
  /** The fields whose typed values survive a re-layout, as the screen stands now. */
  keptFields?(): readonly string[];
  /** Runs each time navigation shows the screen (before it is shown). */
  onShow?(): void;
}

export interface TabDeclaration {
  /** The tab bar's value for the tab; the tabs are laid out in the order of their values. */
  value: string;
  /** The picture of its button (`tabpic-<picture>`). */
  picture: string;
  /** The history the tab keeps; tabs naming the same history share it. */
  history: string;
  /** The screen shown when the history is empty; showing it empties the history. */
  root: string;
  /** What choosing the tab shows; by default the top of its history, or its root. */
  show?(): void;
  /** Further steps once it is shown. */
  afterShow?(): void;
}
