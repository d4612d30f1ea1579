// `pcap`: the host's PIN capture, for an account or for none; `cancel` 1 dismisses it.
import { MAX_SECRET_LENGTH } from "../../protocol.ts";
import { textParam } from "../text.ts";
import type { NativeContext, NativePart } from "./parts.ts";
import { createSecretDialog } from "./secret-dialog.ts";

/**
 * Asks for a PIN when `pcap` arrives and sends it to the host server with the account of the
 * latest request, which is kept between opening and OK.
 */
export const PIN_CAPTURE_ID = "hostPinCapture";

export function pinCapturePart(ctx: NativeContext): NativePart {
  let account = "";
  const dialog = createSecretDialog(ctx.document, {
    id: PIN_CAPTURE_ID,
    onOk(value) {
      ctx.send({ t: "secret", kind: "pin", acct: account, value: value.slice(0, MAX_SECRET_LENGTH) });
    },
    onCancel() {
      ctx.send({ t: "cancel", kind: "pin" });
    },
  });
  return {
    commands: ["pcap"],
    handle(_method, params) {
      // Only the number 1 dismisses; `close()` sends no cancel message, unlike the Cancel button.
      if (params.cancel === 1) {
        dialog.close();
        return;
      }
      account = textParam(params, "acct");
      const display = textParam(params, "display");
      dialog.open("Enter PIN", display);
    },
  };
}
