// The reading view `browseviewid`: one mail of Inbox or Sent, with its
// subject and first address, the received date and the full recipient list
// behind an expander, and the mail's body. The body is received HTML and is
// shown only as the sanitiser leaves it; subject, names and addresses are text.
//
// The attachment strip and list, and the copy window's restrictions, belong to
// the attachment and option screens built beside this one.

import { RESTRICTION_DENYFWD } from "../core/constants.ts";
import { isRecord } from "../core/json.ts";
import { session } from "../core/state/index.ts";
import { strsource } from "../core/strings/table.ts";
import { htmlToPlainText } from "../core/text.ts";
import {
  byId,
  html,
  type LabelView,
  type SafeHtml,
  type TemplateView,
  trustedHtml,
  type ViewConfig,
} from "../toolkit/index.ts";
import {
  ATTACH_DELAY_MS,
  browseAttachCountBtn,
  loadViewedAttachments,
  readingStrip,
  reloadReadingStrip,
  setBrowseAttachLayout,
  showAttachmentList,
} from "./attachments.ts";
import { deleteViewedMail } from "./mailList.ts";
import { displayAddress, formatSenderList, textOf } from "./mailText.ts";
import { sanitizerLoaded, withSanitizer } from "./receivedHtml.ts";
import { forwardViewedMail, replyToViewedMail } from "./reply.ts";
import type { HostRow } from "./rows.ts";
import { addSenderToContacts } from "./senderCards.ts";
import { getActiveViewId, goBack, icon, SHOWN, showCopyText, showNotice } from "./shell.ts";
import { mail } from "./state.ts";

export const READING_AREA = "browseEmailTmpl";

interface ReadingContent {
  subject: string;
  from: string;
  received: string;
  recipients: string;
  body: SafeHtml;
  expanded: boolean;
}

/**
 * `formatRcptHeader`: the recipients of a stored message as text, the `rc`
 * entries from the last to the first, then the `cc` entries likewise; a
 * named entry reads name <address>.
 */
export function formatRcptHeader(rcpt: unknown): string {
  if (rcpt === undefined || rcpt === null || rcpt === "") return "none";
  if (!isRecord(rcpt) || !("rc" in rcpt)) return formatSenderList(rcpt);
  const entries = [rcpt.rc, rcpt.cc].flatMap((list) => (Array.isArray(list) ? list.filter(isRecord).reverse() : []));
  return entries
    .map((entry) => {
      const name = textOf(entry.name);
      const address = displayAddress(entry.addr);
      return name ? `${name} <${address}>` : address;
    })
    .join(", ");
}

function readingTemplate(data: Record<string, unknown>): SafeHtml {
  const content = data as Partial<ReadingContent>;
  if (content.body === undefined) return html`<p></p>`;
  const expanded = content.expanded === true;
  return html`<div class="msghead"><span id="divexpander" class="${expanded ? "shrinkbtn" : "expandbtn"} fndclss2">expander</span><div id="msgheaddiv"><b class="msgsubject">${content.subject}</b><br><span class="msgfrom">${content.from}</span></div></div><div id="msgheadmore" class="fndclss"${
    expanded ? "" : html` style="display:none"`
  }><b>Received:</b> ${content.received}<br><b>CC:</b> ${content.recipients}</div><div class="skinborder"></div><div class="msgview" id="msgview">${content.body}</div>`;
}

/** `clearMailBody`: the reading area shows nothing until the fetched mail arrives. */
export function clearMailBody(): void {
  byId<TemplateView>(READING_AREA)?.setValues({});
}

/** Pictures to the strip, other files to the count and the bar (the bar only while the view is not on screen). */
function showViewedAttachments(record: HostRow): void {
  const info = isRecord(record.info) ? record.info : {};
  const { pictures, files } = loadViewedAttachments(info.attach);
  reloadReadingStrip();
  const bar = byId("browseattachtb");
  const onScreen = getActiveViewId() === "browseviewid";
  browseAttachCountBtn(onScreen ? files : 0);
  if (!onScreen && files > 0) {
    byId<LabelView>("browseattachlabel")?.setValue(html`${files} ${trustedHtml(strsource.strs.strATT)}`);
    bar?.show();
  } else bar?.hide();
  setTimeout(() => {
    setBrowseAttachLayout(pictures > 0);
    if (files === 0) bar?.hide();
  }, ATTACH_DELAY_MS);
}

/**
 * `renderStoredMail`: draws a fetched mail in the reading view. The body is
 * drawn once the sanitiser is there (until then the view shows nothing of the
 * last mail); a mail opened meanwhile, or a sign-out, takes its place.
 */
export function renderStoredMail(record: HostRow, body: string): void {
  mail.replyingOriginal = body;
  const heading: Omit<ReadingContent, "body"> = {
    subject: mail.currentSubject,
    from: displayAddress(mail.currentSentFrom),
    received: mail.currentReceived,
    recipients: formatRcptHeader(record.rcpt),
    expanded: false,
  };
  if (!sanitizerLoaded()) clearMailBody();
  const epoch = session.sessionEpoch;
  withSanitizer((sanitize) => {
    if (epoch !== session.sessionEpoch || mail.replyingOriginal !== body) return;
    const content: ReadingContent = { ...heading, body: sanitize(body) };
    byId<TemplateView>(READING_AREA)?.setValues(content as unknown as Record<string, unknown>);
  });
  showViewedAttachments(record);
}

/** `toggleMailHeaderMore`: shows or hides the received date and the recipients. */
export function toggleMailHeaderMore(): void {
  const area = byId<TemplateView>(READING_AREA);
  if (!area) return;
  const values = area.getValues();
  if (values.body === undefined) return;
  area.setValues({ ...values, expanded: values.expanded !== true });
}

function viewedOptions(): Record<string, unknown> {
  const info = mail.briefcaseItem;
  return info && isRecord(info.mo) ? info.mo : {};
}

/** `copyViewedText`: the body's text into the copy window, unless the sender restricted it. */
export function copyViewedText(): void {
  const text = htmlToPlainText(mail.replyingOriginal).trim();
  if (text === "") return;
  const options = viewedOptions();
  const sd = options.sd;
  const restrict = Array.isArray(options.restrict) ? options.restrict.map(Number) : [];
  if ((sd !== undefined && sd !== 0 && sd !== "0") || restrict.includes(RESTRICTION_DENYFWD)) {
    showNotice(trustedHtml(strsource.strs.strCOPY_DENIED), SHOWN);
    return;
  }
  showCopyText(text);
}

/** The reading view `browseviewid`. */
export function readingScreen(): ViewConfig {
  return {
    id: "browseviewid",
    rows: [
      {
        view: "toolbar",
        id: "browseTopToolbar",
        cols: [
          icon("browsebackbtn", "icon-back", goBack),
          { view: "label", id: "browsenumattached", width: 70, label: "", click: () => showAttachmentList(false) },
          { view: "spacer" },
          icon("brwsbriefcontactbtn", "icon-addcontact", addSenderToContacts),
        ],
      },
      { view: "spacer", height: 1, css: "border" },
      {
        view: "scrollview",
        id: "brwsescroller",
        body: {
          view: "template",
          id: READING_AREA,
          css: "browseemail",
          autoheight: true,
          template: readingTemplate,
          onClick: {
            fndclss2: () => {
              toggleMailHeaderMore();
              return false;
            },
          },
        },
      },
      {
        id: "browseattachtb",
        hidden: true,
        height: 36,
        cols: [
          { view: "icon", id: "browseattachinfo", icon: "icon-info", width: 30 },
          { view: "label", id: "browseattachlabel", label: "" },
          icon("browseattachbtn", "icon-attach", () => showAttachmentList(false)),
        ],
      },
      readingStrip(),
      {
        view: "toolbar",
        id: "browseBottomToolbar",
        visibleBatch: "def",
        cols: [
          icon("brwsdelbtn", "icon-delete", deleteViewedMail, { batch: "def" }),
          icon("brwsreplybtn", "icon-reply", replyToViewedMail, { batch: "def" }),
          icon("brwsfwdbtn", "icon-forward", forwardViewedMail, { batch: "def" }),
          { view: "spacer" },
          icon("brwscopybtn", "icon-copy", copyViewedText),
        ],
      },
      { view: "spacer", height: 1, css: "border" },
    ],
  };
}
