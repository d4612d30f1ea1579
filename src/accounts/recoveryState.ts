// The slice of the recovery and account-tools screens: the forgot-password road
// (where it returns to, the star mask of the new password), the security
// questions' slots, the reset-mail settings, the change of ID (the domain
// fetched for it and the answers counted since the request) and nothing of any
// secret but masks. A reset puts the start values back.
import { isRecord, readJsonText } from "../core/json.ts";
import { defineSlice } from "../core/state/slices.ts";

export interface ResetMailSettings {
  em: string;
  /** 0 when a reset by mailed code is allowed (the reply's sense). */
  ok: number;
}

export interface RecoveryState {
  /** The view the forgot-password road started from, and returns to. */
  lastVwForgot: string;
  /** The star mask standing for the new password between a reset request and its answer. */
  resetP: string;
  /** The question ids of the two slots (-1 none), and the slot the picker serves. */
  sq1: number;
  sq2: number;
  setQ: 1 | 2;
  emailResetVals: ResetMailSettings | null;
  emailResetValsTemp: ResetMailSettings | null;
  /** 0 the account's domain is not asked for, 1 asked for the change-ID screen, 2 known. */
  haveDom: 0 | 1 | 2;
  custDom: string;
  newNameDom: string;
  /** Answers to the last `rgname`: only the first counts. */
  nameAnswers: number;
  /** A new install key was typed on this visit of the options (the host takes it from its entry). */
  optionsKeyTyped: boolean;
  /** The recovery document as last read or saved, shown by its entries' texts. */
  recoveryDoc: string;
}

export function startRecovery(): RecoveryState {
  return {
    lastVwForgot: "",
    resetP: "",
    sq1: -1,
    sq2: -1,
    setQ: 1,
    emailResetVals: null,
    emailResetValsTemp: null,
    haveDom: 0,
    custDom: "",
    newNameDom: "",
    nameAnswers: 0,
    optionsKeyTyped: false,
    recoveryDoc: "",
  };
}

export const recoverySlice = defineSlice("recovery", startRecovery);
export const recovery: RecoveryState = recoverySlice.state;

/** The `msg` of a registration answer, or undefined when it has none. */
export function regMessage(data: string | undefined): Record<string, unknown> | undefined {
  const parsed = readJsonText(data);
  return isRecord(parsed) && isRecord(parsed.msg) ? parsed.msg : undefined;
}

/** A question id as a number, -1 for anything that is not one of the 18. */
export function questionId(value: unknown): number {
  const n = Number(value);
  return Number.isInteger(n) && n >= 1 && n <= 18 ? n : -1;
}
