// Compose as an area that loads when first opened: the compose screen with its
// recipient picker, the send and the pending-send request (op 28). The
// composition root stands in for its screen until it loads; the rest of mail
// reaches it through `composeNeeds`, which this area links to itself as it
// joins. The option bars, the attachments and the drafts stay with mail: the
// reading view and the message options use them too. So does the send's op
// (9): a send's answer with no send of this page waiting is dropped quietly,
// as for any known op, before compose is there as after.
import { REQ_OP_SENDPENDING } from "../core/constants.ts";
import { link, type PortLink } from "../core/port.ts";
import type { Feature } from "../core/shell/feature.ts";
import type { AreaParts } from "../core/shell/lazyArea.ts";
import { byId, type LabelView, type TextView, whenBuilt } from "../toolkit/index.ts";
import {
  clearComposeForm,
  composeScreen,
  filterContacts,
  onSendPendingResult,
  onSendQueued,
  onSendResult,
  openCompose,
  PICKER_LIST,
  recipientPickerPopup,
  settlePendingSends,
  showContactsInPicker,
} from "./compose.ts";
import { type Compose, composeNeeds } from "./composeLinks.ts";

export type { Compose } from "./composeLinks.ts";

import { mail } from "./state.ts";

/** Nothing typed by the account signed out stays in the hidden compose screen. */
function resetComposeScreen(): void {
  clearComposeForm();
  byId<TextView>("cmpbodyedit")?.setValue("");
  byId<LabelView>("compmsgreplylabel")?.setValue("");
}

/** Bound once the recipient picker is built (when it is first shown or looked up). */
function bindRecipientFilter(): void {
  whenBuilt<TextView>("filter", (filter) =>
    filter.attachEvent("onTimedKeyPress", () => filterContacts(String(filter.getValue() ?? ""))),
  );
}

export const composeFeature: Feature = {
  name: "compose",
  screens: {
    composeviewid: {
      view: composeScreen(),
      place: "app",
      keptFields: () =>
        mail.replying ? ["cmpbodyedit", "rcmptoedit", "rsubedit"] : ["cmpbodyedit", "cmptoedit", "subedit"],
    },
  },
  popups: { contactspopup: recipientPickerPopup() },
  clearedLists: [PICKER_LIST],
  navigationPopups: ["contactspopup"],
  reset: { screens: resetComposeScreen },
  ops: {
    [REQ_OP_SENDPENDING]: { onResult: onSendPendingResult },
  },
  afterBuild: bindRecipientFilter,
};

/** What the rest of mail reaches of compose. */
export const composeForMail: Compose = {
  openCompose,
  showContactsInPicker,
  settlePendingSends,
  onSendResult,
  onSendQueued,
};

/** Compose's own answers to the rest of mail, once it is in the page. */
export function composeLinks(): PortLink[] {
  return [link(composeNeeds, { withCompose: (step) => step(composeForMail), loadedCompose: () => composeForMail })];
}

/** The area as it joins a page. */
export function composeParts(): AreaParts {
  return { features: [composeFeature], links: composeLinks() };
}
