// The page with the accounts feature and its administration screens (an area
// that loads when first opened in the app; here there from the start, with its
// own links), built against the scripted test host, for
// the accounts tests: the composition root starts it, the language answer
// builds it, and `stopAccountsPage` takes everything down again.
import { adminFeature, adminLinks } from "../src/accounts/admin.ts";
import { accountsFeature } from "../src/accounts/index.ts";
import { coreShellFeature } from "../src/core/shell/coreFeature.ts";
import type { Feature } from "../src/core/shell/feature.ts";
import { placeholderScreen } from "../src/core/shell/layout.ts";
import { byId, type MultiView } from "../src/toolkit/index.ts";
import { closeTestPage, mailScreenWithTypePicker, openTestPage } from "./page.ts";
import type { TestHost } from "./testHost.ts";

/** The screens of other features that the accounts roads lead to, empty, with the mail tab. */
function otherScreens(): Feature {
  const app = { view: placeholderScreen(), place: "app" as const };
  const root = { view: placeholderScreen() };
  return {
    name: "other screens",
    screens: {
      emailsviewid: { view: mailScreenWithTypePicker(), place: "app", exitOnBack: true },
      browseviewid: app,
      msgconvviewid: { view: { rows: [{ view: "list", id: "msgconvlist" }] }, place: "app" },
      imgviewid: root,
      mediaplayerview: root,
      noteeditview: root,
    },
    tabs: [{ value: "1", picture: "mail", history: "mail", root: "emailsviewid" }],
  };
}

/** Builds the page; the host's commands of the build are cleared. */
export function startAccountsPage(extra: Feature[] = []): TestHost {
  return openTestPage(
    [coreShellFeature, accountsFeature, adminFeature, otherScreens(), ...extra],
    true,
    adminLinks({}),
  );
}

export function stopAccountsPage(host: TestHost): void {
  closeTestPage(host);
}

/** The screen shown in the root multiview (the app layout's own screen when it is up). */
export function activeScreen(): string | undefined {
  const root = byId<MultiView>("multi")?.getValue();
  return root === "applayout" ? byId<MultiView>("appmultiview")?.getValue() : root;
}

/** The texts of the notices up now. */
export function noticeTexts(): string[] {
  return Array.from(document.querySelectorAll(".tk-notice")).map((el) => el.textContent ?? "");
}

/** The text of the shared alert box, when it is up. */
export function alertText(): string | undefined {
  const box = document.querySelector<HTMLElement>(".tk-alert-box");
  if (!box || box.style.display === "none") return undefined;
  return box.querySelector(".tk-box-text")?.textContent ?? "";
}

/** Presses the shared alert's OK. */
export function closeAlert(): void {
  document.querySelector<HTMLButtonElement>(".tk-alert-box .tk-box-ok")?.click();
}

/** Every command text the page sent, joined, to look for what must never be there. */
export function allCommandText(host: TestHost): string {
  return host.commands.map((c) => JSON.stringify(c)).join("\n");
}
