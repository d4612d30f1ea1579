// `pentry`: the host's secure text entry for passwords, PINs and keys; and the
// entry of a `chkmk` check that the host asks for itself (`mk` 0), and that of
// the recovery document's password when the page reads the document (`op` 1).
import { CHECK_ENTRY_MODE, MAX_SECRET_LENGTH, RECOVERY_DOC_ENTRY_MODE } from "../../protocol.ts";
import { decodeUtf8Bytes, textParam } from "../text.ts";
import type { NativeContext, NativePart } from "./parts.ts";
import { createSecretDialog } from "./secret-dialog.ts";

/**
 * Opens the masked dialog when `pentry` arrives and sends the typed text to the host server with
 * the `sm` of the request that opened it.
 */
export const SECURE_ENTRY_ID = "hostSecureEntry";

export function secureEntryPart(ctx: NativeContext): NativePart {
  let mode: number | undefined;
  const dialog = createSecretDialog(ctx.document, {
    id: SECURE_ENTRY_ID,
    onOk(value) {
      if (mode === undefined) return;
      ctx.send({ t: "secret", kind: "entry", sm: mode, value: value.slice(0, MAX_SECRET_LENGTH) });
    },
    onCancel() {
      if (mode !== undefined) ctx.send({ t: "cancel", kind: "entry" });
    },
  });
  return {
    commands: ["pentry", "chkmk", "rggetovikstmt"],
    handle(method, params) {
      if (method === "rggetovikstmt") {
        if (params.op !== 1) return;
        mode = RECOVERY_DOC_ENTRY_MODE;
        dialog.open(decodeUtf8Bytes(textParam(params, "cap")) || "Password", "");
        return;
      }
      if (method === "chkmk") {
        if (params.mk !== 0) return;
        mode = CHECK_ENTRY_MODE;
        dialog.open(
          decodeUtf8Bytes(textParam(params, "cap")) || "Password",
          decodeUtf8Bytes(textParam(params, "info")),
        );
        return;
      }
      const sm = params.sm;
      if (typeof sm !== "number" || !Number.isInteger(sm)) return;
      mode = sm;
      dialog.open(decodeUtf8Bytes(textParam(params, "cap")) || "Enter", decodeUtf8Bytes(textParam(params, "info")));
    },
  };
}
