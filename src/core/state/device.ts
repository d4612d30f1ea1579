// What the page knows that does not belong to the account signed in: the
// device, the language, the preferences and theme, the lock and the idle
// counter, and the one-time wiring of the interface. A logout or an account
// switch leaves all of it alone, so it lives apart from the session block.
import type { DeviceInfo, GlobalPrefs, TimerHandle } from "./records.ts";

export interface DeviceValues {
  isOnIos7: boolean;
  dvcWidth: number;
  dvcHeight: number;
  /** One of the device-type constants; -1 until the host reports it. */
  deviceType: number;
  deviceOSmajor: number;
  deviceOSminor: number;
  deviceInfo: DeviceInfo | null;
  deviceAlias: string;
  /** When the last offer of a newer app version was shown, in ms; null when never. */
  lastUpdateNotice: number | null;
}

export interface LanguageValues {
  /** Code of the language last asked for; null before the first. */
  currLang: string | null;
}

export interface PreferenceValues {
  glbPrefs: GlobalPrefs;
  /** Age step of the delete popup, 0..4 for 1, 3, 7, 14, 30 days. */
  delAfterVal: number;
}

export interface ThemeValues {
  activeTheme: string;
  activeBackground: string;
  activeBGDark: boolean;
}

export interface LockValues {
  locked: boolean;
  /** The idle counter of the auto-lock, in ticks. */
  lastActive: number;
  /** A quick action of the lock screen is running; its screen returns to the lock. */
  backToLock: boolean;
  autolockAfterVal: number;
}

/** Wiring done once by the interface build; it must match the interface that exists. */
export interface InterfaceValues {
  haveUI: boolean;
  /** The one-time build has begun (it may have failed before `haveUI`). */
  buildStarted: boolean;
  addedFocusOutListener: boolean;
  /** The busy overlay's watchdog, which keeps running across a reset. */
  overlayTime: TimerHandle | null;
  /** When the busy spinner now up was put up (ms), for a fetch's progress; null while none is. */
  overlaySince: number | null;
  /** The platform is iOS (iPad, iPhone, iPod), from the user agent. */
  isIos: boolean;
  /** Ticks of re-layout still to run after the last resize. */
  resized: number;
}

/**
 * What a host-reported logout hands on to the steps after it: the change of ID
 * makes the host log out, and the own contact is then updated from the old ID
 * to the new one before the page logs out for good.
 */
export interface HandoverValues {
  /** The own ID kept at the host's last logout event; "" when none. */
  oldId: string;
  /** The new ID in display form, for the own-contact update. */
  updateContactTo: string;
}

export interface DeviceState {
  device: DeviceValues;
  language: LanguageValues;
  prefs: PreferenceValues;
  theme: ThemeValues;
  lock: LockValues;
  ui: InterfaceValues;
  handover: HandoverValues;
}

/** The preferences in force before the host's stored ones arrive. */
export function defaultGlobalPrefs(): GlobalPrefs {
  return { theme: [], lasttheme: "defcol", riched: 0, bg: "bglight", lock: 0 };
}

export function startHandover(): HandoverValues {
  return { oldId: "", updateContactTo: "" };
}

export function startDeviceState(): DeviceState {
  return {
    device: {
      isOnIos7: false,
      dvcWidth: 0,
      dvcHeight: 0,
      deviceType: -1,
      deviceOSmajor: 0,
      deviceOSminor: 0,
      deviceInfo: null,
      deviceAlias: "",
      lastUpdateNotice: null,
    },
    language: { currLang: null },
    prefs: { glbPrefs: defaultGlobalPrefs(), delAfterVal: 1 },
    theme: { activeTheme: "defcol", activeBackground: "bglight", activeBGDark: false },
    lock: { locked: false, lastActive: 0, backToLock: false, autolockAfterVal: 0 },
    ui: {
      haveUI: false,
      buildStarted: false,
      addedFocusOutListener: false,
      overlayTime: null,
      overlaySince: null,
      isIos: false,
      resized: 0,
    },
    handover: startHandover(),
  };
}

/** The values that survive every reset of the session block. */
export const deviceState: DeviceState = startDeviceState();
