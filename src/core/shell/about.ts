// The about screen: the help legend and the about page behind one two-way
// switch, with the own ID, the app's logo and version, the credits and the
// privacy statement. Links here are plain web links: the document's link
// handler opens them outside the page.
import logoUrl from "../../images/appmark.svg";
import {
  builtView,
  byId,
  html,
  type MultiView,
  type SafeHtml,
  trustedHtml,
  type ViewConfig,
} from "../../toolkit/index.ts";
import { APPVER, DEVICE_IS_IPHONE } from "../constants.ts";
import { definePort, type Port } from "../port.ts";
import { deviceState } from "../state/index.ts";
import { strsource } from "../strings/table.ts";
import { buildHelpLegend } from "./helpLegend.ts";
import { goBack } from "./navigation.ts";

/** What the about screen's buttons ask of the features: the own access log and the privacy statement. */
export interface AboutNeeds {
  showAccessLog(own: boolean): void;
  showPrivacyStatement(): void;
}

export const aboutNeeds: Port<AboutNeeds> = definePort<AboutNeeds>("about", {
  showAccessLog: () => {},
  showPrivacyStatement: () => {},
});

/** The maker's web site behind the logo. */
export const MAKER_SITE = "https://korrin.example/";
/** Where the credits point. */
export const HOST_PLATFORM_SITE = "https://korrin.example/platform/";
export const TOOLKIT_SITE = "https://korrin.example/toolkit/";

export const LOGO_HEIGHT_PX = 58;

/** The two pages of the switch `helppicker`. */
export const ABOUT_PAGES = { legend: "abouthelplegend", about: "aboutholder" } as const;

/** The logo; a link to the maker's site on every device but the iPhone. */
export function aboutLogo(): SafeHtml {
  const picture = html`<img class="aboutlogo" src="${logoUrl}" height="${LOGO_HEIGHT_PX}" alt="Korrin">`;
  if (deviceState.device.deviceType === DEVICE_IS_IPHONE) return picture;
  return html`<a class="aboutlogolink" href="${MAKER_SITE}">${picture}</a>`;
}

function versionLine(): SafeHtml {
  return html`ver <b>${APPVER}</b>`;
}

function credits(): SafeHtml {
  return html`<div class="aboutcredits">
<div class="aboutcreditshead">Credits:</div>
<div><a href="${HOST_PLATFORM_SITE}">Made with the host platform.</a></div>
<div>The interface is drawn with our own <a href="${TOOLKIT_SITE}">widget toolkit</a>.</div>
</div>`;
}

function showAboutPage(page: string): void {
  const cell = page === "about" ? ABOUT_PAGES.about : ABOUT_PAGES.legend;
  // The legend reads the string table whenever it is drawn, so it follows a language change.
  if (cell === ABOUT_PAGES.legend) byId(ABOUT_PAGES.legend)?.refresh();
  byId<MultiView>("aboutpages")?.setValue(cell);
}

/** Draws the logo again after the device type has become known. */
export function redrawAboutLogo(): void {
  // A logo not built yet is drawn for the device when it is.
  builtView("aboutKorrinlink")?.refresh();
}

export function aboutScreen(): ViewConfig {
  return {
    id: "aboutviewid",
    rows: [
      {
        view: "toolbar",
        id: "abouttoolbar",
        cols: [
          {
            view: "button",
            id: "aboutbackbtn",
            css: "backbtn",
            label: trustedHtml("&lsaquo;"),
            width: 45,
            click: goBack,
          },
          { view: "spacer" },
          {
            view: "segmented",
            id: "helppicker",
            value: "legend",
            options: [
              { id: "legend", value: "", css: "tabpic-help", width: 50 },
              { id: "about", value: "", css: "tabpic-appmark", width: 50 },
            ],
            on: { onAfterTabClick: (id: unknown) => showAboutPage(String(id)) },
          },
          { view: "spacer" },
          {
            view: "button",
            id: "aboutaccesslogbtn",
            label: trustedHtml(strsource.help.strACCESSLOG),
            autowidth: true,
            click: () => aboutNeeds.use.showAccessLog(true),
          },
        ],
      },
      {
        view: "multiview",
        id: "aboutpages",
        animate: false,
        cells: [
          {
            view: "template",
            id: ABOUT_PAGES.legend,
            scroll: true,
            template: () => buildHelpLegend(),
          },
          {
            id: ABOUT_PAGES.about,
            css: "aboutpage",
            rows: [
              { view: "label", id: "aboutuser", label: "", align: "center" },
              {
                view: "template",
                id: "aboutKorrinlink",
                css: "aboutlogoholder",
                autoheight: true,
                template: aboutLogo,
              },
              { view: "template", id: "aboutversion", autoheight: true, template: versionLine },
              { view: "template", id: "aboutcreditsholder", autoheight: true, template: credits },
              {
                view: "label",
                id: "aboutprivbtn",
                css: "linklabel",
                align: "center",
                label: trustedHtml(strsource.newacct.strPRIVACY),
                click: () => aboutNeeds.use.showPrivacyStatement(),
              },
              { view: "spacer" },
            ],
          },
        ],
      },
    ],
  };
}
