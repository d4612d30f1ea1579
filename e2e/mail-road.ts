// The mail screen's roads as a person takes them, shared by the browser stories
// of mail and of its attachments.
import type { Frame } from "playwright-core";
import { ROAD_TIMEOUT_MS } from "./road.ts";

export const visible = (frame: Frame, selector: string) =>
  frame.locator(selector).waitFor({ state: "visible", timeout: ROAD_TIMEOUT_MS });

/** Waits until a list of the page shows a text (as a person sees it, without reloading anything). */
export async function listShows(frame: Frame, listId: string, text: string): Promise<void> {
  await frame.locator(`#${listId}`).getByText(text, { exact: false }).first().waitFor({ timeout: ROAD_TIMEOUT_MS });
}

export async function listText(frame: Frame, listId: string): Promise<string> {
  return frame.locator(`#${listId}`).innerText();
}

export async function showMailHalf(frame: Frame): Promise<void> {
  await frame.locator("#mailtypepicker .mtp-mail").click();
  await visible(frame, "#mailistid");
}

export async function showMessagesHalf(frame: Frame): Promise<void> {
  await frame.locator("#mailtypepicker .mtp-msg").click();
  await visible(frame, "#msgrcptslist");
}

export async function openFolder(frame: Frame, name: "Inbox" | "Sent" | "Drafts"): Promise<void> {
  await frame.locator("#folderbtn").click();
  await frame.locator("#foldermenuitemslist").getByText(name, { exact: true }).click();
  await frame.locator("#foldertitle").getByText(name).waitFor({ timeout: ROAD_TIMEOUT_MS });
}

/** The compose screen from the mail screen's new-item button, filled in as a person types. */
export async function compose(frame: Frame, to: string, body: string, subject?: string): Promise<void> {
  await frame.locator("#msgrcptnewmsgbtn").click();
  await visible(frame, "#composeviewid");
  await frame.locator("#cmptoedit input").fill(to);
  if (subject !== undefined) await frame.locator("#subedit input").fill(subject);
  await frame.locator("#cmpbodyedit textarea").fill(body);
}

/** The send button; compose closes once the host has the item (sent or queued). */
export async function sendComposed(frame: Frame): Promise<void> {
  await frame.locator("#cmpsendbtn").click();
  await visible(frame, "#emailsviewid");
}

export async function openConversationWith(frame: Frame, name: string): Promise<void> {
  await frame.locator("#msgrcptslist").getByText(name).first().click();
  await visible(frame, "#msgconvviewid");
}
