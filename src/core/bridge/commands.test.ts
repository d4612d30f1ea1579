import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestHost, type TestHost } from "../../../test/testHost.ts";
import { CALLBACK_NAMES, type HostBridge } from "../../../wire/callbacks.ts";
import { strsource } from "../strings/table.ts";
import { utf8Encode } from "../text.ts";
import * as ops from "./commands.ts";
import { type BridgeCall, COMMAND_NAMES } from "./exec.ts";
import type { AccountCreateFields, ServerRequest } from "./types.ts";

/**
 * Worked out once while the module loads, so the table rows that use it expect the caption as it
 * stood then; tests that change `strENTERPWD` therefore put it back. It is encoded but its
 * entities are not decoded, so those rows match only while the string holds no entity.
 */
const PWD_CAPTION = utf8Encode(strsource.textentry.strENTERPWD);

/**
 * Shared by the `get` rows, which expect it back unchanged under `request`. The nested `access` is
 * a whole request with its own `v`, `off` and `lim`, so the rows also show that nesting survives
 * the trip. Its `v` is a number inside `request`, not a member of the command's own params.
 */
const getList: ServerRequest = {
  v: 1,
  req: "getlist",
  off: 40,
  lim: 40,
  params: { fmt: 2 },
  access: {
    v: 1,
    req: "accessmailbox",
    off: 0,
    lim: 0,
    params: { sync: 1, usr: "anna@@Q77.uk-x", acct: "Q77.uk-x" },
  },
};
const linkReq: ServerRequest = { v: 1, req: "link", off: 0, lim: 0, params: { id: 7 } };

/**
 * Holds no `p`, `ik` or `pn`, since the operations put those in themselves. `lang: null` matters:
 * unlike an undefined member, a null one is kept in JSON, so it has to arrive as null.
 */
const newAccount: AccountCreateFields = {
  name: "anna",
  fn: "",
  sn: "anna k",
  twn: "",
  rgn: "",
  cty: "uk",
  lang: null,
  mob: "",
  email: "",
  dom: "Q77.uk-x",
  dob: "",
};
/**
 * The marker is spelled out here rather than imported, so changing the constant makes the account
 * rows fail instead of moving along with it. The `openConnectionAs` rows expect a different text,
 * `_up`, in `aspwd`, so the two must not be merged into one value.
 */
const markedAccount = { ...newAccount, p: "_upd", ik: "_upd", pn: "_upd" };

/**
 * `send` is a function because the table is built while the module loads, before any `beforeEach`
 * has created a host. Calling the operation directly in the row would send it at that point
 * instead of inside its test.
 */
type Case = [label: string, send: () => void, expected: BridgeCall];

/**
 * `beside` is for members that sit next to `params` rather than in it. The thumbnail cache rows
 * need this: for a joined share, `tmbcadd` is expected with empty params and `xn` and `tmbs` on
 * the outer level.
 */
function cmd(method: BridgeCall["method"], params: Record<string, unknown>, beside: object = {}): BridgeCall {
  // `beside` is spread last, so a key called `method` or `params` in it would replace the argument
  // of that name.
  return { method, params, ...beside };
}

// One case per command form, with representative arguments; where a member has a
// leave-out rule or a conversion, the case shows it.
const CASES: Case[] = [
  // channels
  ["registerNotice", () => ops.registerNotice("mailconnection"), cmd("notice", { name: "mailconnection" })],
  [
    "observeNotice",
    () => ops.observeNotice("mailrequest", "mobileHtmlView", "oprequest('c1',##id##,##type##,##msg##,##data##);"),
    cmd("observe", {
      name: "mailrequest",
      observer: "mobileHtmlView",
      callback: "oprequest('c1',##id##,##type##,##msg##,##data##);",
    }),
  ],
  [
    "openConnection with a url",
    () => ops.openConnection("joinconnection", "join1", 27, "srv.example"),
    cmd("open", { notice: "joinconnection", name: "join1", opid: 27, url: "srv.example" }),
  ],
  [
    "openConnection with an empty url",
    () => ops.openConnection("monconnection", "c2", 888, ""),
    cmd("open", { notice: "monconnection", name: "c2", opid: 888 }),
  ],
  [
    "openConnectionAs",
    () => ops.openConnectionAs("anna@@Q77.uk-x"),
    cmd("open", { notice: "mailconnection", name: "c1", opid: 20, as: "anna@@Q77.uk-x", aspwd: "_up" }),
  ],
  [
    "openConnectionAs replacing a device",
    () => ops.openConnectionAs("anna@@Q77.uk-x", "tablet", "D42"),
    cmd("open", {
      notice: "mailconnection",
      name: "c1",
      opid: 20,
      as: "anna@@Q77.uk-x",
      aspwd: "_up",
      da: "tablet",
      dropdvc: "D42",
    }),
  ],
  ["closeConnection", () => ops.closeConnection("c1"), cmd("close", { name: "c1" })],
  ["closeConnection switched off", () => ops.closeConnection("c2", 1), cmd("close", { name: "c2", pm: 1 })],
  [
    "sendRequest",
    () => ops.sendRequest("mailrequest", "c1", getList, 62, 11, 0),
    cmd("get", { notice: "mailrequest", attfmt: 0, name: "c1", request: getList, rule: 62, opid: 11, usetmp: 0 }),
  ],
  [
    "sendRequest of a send with attachments",
    () => ops.sendRequest("mailrequest", "c1", getList, 62, 9, 0, 0, true),
    cmd("get", {
      notice: "mailrequest",
      attfmt: 0,
      name: "c1",
      request: getList,
      rule: 62,
      opid: 9,
      usetmp: 0,
      imgs: true,
    }),
  ],
  [
    "sendRequest of a send without attachments",
    () => ops.sendRequest("mailrequest", "c1", getList, 62, 9, 0, 0, false),
    cmd("get", { notice: "mailrequest", attfmt: 0, name: "c1", request: getList, rule: 62, opid: 9, usetmp: 0 }),
  ],
  [
    "sendRequestWithData",
    () => ops.sendRequestWithData("joinrequest", "join1", getList, { extra: 1 }, 62, 10, 1),
    cmd("get", {
      notice: "joinrequest",
      attfmt: 0,
      name: "join1",
      request: getList,
      data: { extra: 1 },
      rule: 62,
      opid: 10,
      usetmp: 1,
    }),
  ],
  [
    "sendLinkRequest",
    () => ops.sendLinkRequest("mailrequest", "c1", linkReq, 62),
    cmd("link", { notice: "mailrequest", name: "c1", request: linkReq, rule: 62, opid: 13, usetmp: false }),
  ],
  ["sendPending", () => ops.sendPending(), cmd("sndpend", { notice: "mailrequest", name: "c1", rule: 62 })],

  // registration service
  ["initRegistration", () => ops.initRegistration("uk"), cmd("rginit", { v: "1", loc: "uk" })],
  ["initRegistration without a country", () => ops.initRegistration(), cmd("rginit", { v: "1" })],
  ["createAccount", () => ops.createAccount(newAccount), cmd("rgcreateacct", { v: "1", details: markedAccount })],
  ["createAppAccount", () => ops.createAppAccount(newAccount), cmd("rgcreateapp", { v: "1", details: markedAccount })],
  ["requestAccountState", () => ops.requestAccountState(), cmd("rgstate", { v: "1" })],
  ["listDevices", () => ops.listDevices(), cmd("rgdevice", { v: "1" })],
  ["dropDevice", () => ops.dropDevice("D42"), cmd("rgdropdevice", { v: "1", did: "D42" })],
  ["setDeviceAlias", () => ops.setDeviceAlias("tablet"), cmd("rgalias", { a: "tablet" })],
  ["setNewIdName", () => ops.setNewIdName("anna2"), cmd("rgname", { v: "1", name: "anna2" })],
  ["requestAccountOptions", () => ops.requestAccountOptions("anna@x-uk"), cmd("rggetop", { i: "anna@@Q77.uk-x" })],
  [
    "saveAccountOptions",
    () => ops.saveAccountOptions("anna#x-uk", { fwd: 1 }),
    cmd("rgsetop", { i: "anna@@Q77.uk-x", op: { fwd: 1 } }),
  ],
  [
    "requestRecoveryDoc",
    () => ops.requestRecoveryDoc("doc-pass", 1, "Some other caption"),
    cmd("rggetovikstmt", { p: "doc-pass", op: 1, cap: PWD_CAPTION }),
  ],
  [
    "saveRecoveryDoc",
    () => ops.saveRecoveryDoc("the document", "doc-pass"),
    cmd("rgsetovikstmt", { s: "the document", p: "doc-pass" }),
  ],
  [
    "requestSecQuestions given the display form",
    () => ops.requestSecQuestions("anna@x-uk", 0),
    cmd("rggetsq", { i: "anna@@Q77.uk-x", op: 0 }),
  ],
  [
    "requestSecQuestions given the internal form",
    () => ops.requestSecQuestions("anna@@Q77.uk-x", 1),
    cmd("rggetsq", { i: "anna@@Q77.uk-x", op: 1 }),
  ],
  [
    "sendSecQuestions",
    () => ops.sendSecQuestions(3, "blue", 17, "Rex"),
    cmd("rgsetsq", { q1: 3, a1: "blue", q2: 17, a2: "Rex" }),
  ],
  [
    "requestPasswordReset by answers",
    () => ops.requestPasswordReset("anna@x-uk", "blue", "Rex", null, null),
    cmd("rgresetp", { i: "anna@@Q77.uk-x", a1: "blue", a2: "Rex", p: "_upd" }),
  ],
  [
    "requestPasswordReset by mailed code with the install key",
    () => ops.requestPasswordReset("anna@x-uk", undefined, null, "123456", true),
    cmd("rgresetp", { i: "anna@@Q77.uk-x", p: "_upd", rc: "123456", ik: "_upd" }),
  ],
  ["requestResetCode", () => ops.requestResetCode("anna@x-uk"), cmd("rgsendrstnum", { i: "anna@@Q77.uk-x" })],
  ["requestResetMail", () => ops.requestResetMail("anna@x-uk"), cmd("rggetrstmail", { i: "anna@x-uk" })],
  [
    "saveResetMail",
    () => ops.saveResetMail("anna@example.org", 1),
    cmd("rgsetrstmail", { em: "anna@example.org", ok: 1 }),
  ],
  ["requestAccessLog", () => ops.requestAccessLog(), cmd("rglog", {})],
  ["changePassword", () => ops.changePassword("n3w-pass"), cmd("changep", { p: "n3w-pass" })],
  ["checkName", () => ops.checkName("anna"), cmd("rgchkname", { v: "1", name: "anna" })],
  ["checkVersion", () => ops.checkVersion(), cmd("rgchkver", { v: "1" })],

  // application
  ["initWebApp", () => ops.initWebApp(), cmd("initwebapp", { v: "1" })],
  ["loadPrefs", () => ops.loadPrefs(), cmd("ldprf", {})],
  ["savePrefs", () => ops.savePrefs({ theme: "blue", lock: 60 }), cmd("svprf", { prf: { theme: "blue", lock: 60 } })],
  ["requestLanguage", () => ops.requestLanguage(), cmd("lang", { loc: "" })],
  ["setHostTheme dark", () => ops.setHostTheme(5), cmd("chtheme", { t: 1 })],
  ["setHostTheme light", () => ops.setHostTheme(false), cmd("chtheme", { t: 0 })],
  ["initAccountConfig", () => ops.initAccountConfig(), cmd("initcfg", {})],
  ["requestConfigEdit", () => ops.requestConfigEdit(), cmd("editcfg", {})],
  [
    "sendSetupConfig first setup",
    () => ops.sendSetupConfig({ email: "anna@@Q77.uk-x", ns: "", disp: "Anna", init: 1, md: { k: 1 }, da: "phone" }),
    cmd("setcfg", {
      pin: "_upd",
      email: "anna@@Q77.uk-x",
      pwd: "_upd",
      ns: "",
      disp: "Anna",
      init: 1,
      md: { k: 1 },
      da: "phone",
    }),
  ],
  [
    "sendSetupConfig settings",
    () =>
      ops.sendSetupConfig({
        email: "anna@@Q77.uk-x",
        disp: "Anna",
        sk: "",
        bkupwifi: 1,
        init: 0,
        notify: 0,
        lang: "de",
      }),
    cmd("setcfg", { email: "anna@@Q77.uk-x", disp: "Anna", sk: "", bkupwifi: 1, init: 0, notify: 0, lang: "de" }),
  ],
  ["showPinCapture", () => ops.showPinCapture("anna@@Q77.uk-x"), cmd("pcap", { acct: "anna@@Q77.uk-x" })],
  [
    "showPinCapture with a display name",
    () => ops.showPinCapture("anna@@Q77.uk-x", 0, "Anna"),
    cmd("pcap", { acct: "anna@@Q77.uk-x", display: "Anna" }),
  ],
  ["showPinCapture cancelled with true", () => ops.showPinCapture("", true), cmd("pcap", { acct: "", cancel: 1 })],
  ["showPinCapture cancelled with 1", () => ops.showPinCapture(undefined, 1), cmd("pcap", { acct: "", cancel: 1 })],
  ["showPinCapture with cancel false", () => ops.showPinCapture("", false), cmd("pcap", { acct: "" })],
  ["checkPin", () => ops.checkPin("anna@@Q77.uk-x"), cmd("chkpin", { acct: "anna@@Q77.uk-x" })],
  [
    "checkMasterKey",
    () => ops.checkMasterKey("4711", 2, 1, "Admin PIN"),
    cmd("chkmk", { pin: "", mk: "4711", usep: 2, op: 1, cap: PWD_CAPTION, info: "" }),
  ],
  [
    "checkMasterKey asked by the host",
    () => ops.checkMasterKey(0, 5, 2),
    cmd("chkmk", { pin: "", mk: 0, usep: 5, op: 2, cap: PWD_CAPTION, info: "" }),
  ],
  [
    "openSecureEntry",
    () => ops.openSecureEntry("Passwort", "mindestens 8", 12, 1),
    cmd("pentry", { cap: "Passwort", info: "mindestens 8", sm: 12, init: 1 }),
  ],
  ["openSecureEntry with nothing given", () => ops.openSecureEntry(), cmd("pentry", {})],
  ["setMainPin", () => ops.setMainPin("2468"), cmd("setpin", { pin: "2468" })],
  ["notifyLocked", () => ops.notifyLocked(), cmd("lck", {})],
  ["logoutHost", () => ops.logoutHost(), cmd("lo", {})],
  ["resetAccount", () => ops.resetAccount(), cmd("reset", { v: "1", acct: "" })],
  ["exitApp from the back key", () => ops.exitApp(), cmd("bkspc", { v: "1" })],
  ["exitApp from the lock screen", () => ops.exitApp(1), cmd("bkspc", { v: "1", e: 1 })],
  ["requestAppClose", () => ops.requestAppClose(), cmd("closeapp", {})],
  ["openUrl", () => ops.openUrl("https://example.org/"), cmd("openurl", { url: "https://example.org/" })],
  ["getUpdate", () => ops.getUpdate(), cmd("getu", {})],
  ["takeUpdatedPassword", () => ops.takeUpdatedPassword(), cmd("updatep", { p: "_upd" })],
  ["dropAccount", () => ops.dropAccount(), cmd("dropacct", { v: "1" })],
  [
    "showDeviceNotice",
    () => ops.showDeviceNotice("New Messages", "Mail: 2, Messages: 1"),
    cmd("dispnot", { h: "New Messages", n: "Mail: 2, Messages: 1" }),
  ],
  ["copyText", () => ops.copyText("hello"), cmd("cpytxt", { txt: "hello" })],
  ["queryLanguage", () => ops.queryLanguage(), cmd("qlang", {})],
  ["appBadge", () => ops.appBadge(3), cmd("appbge", { num: 3 })],
  ["reportOrientation", () => ops.reportOrientation(90, 800, 480), cmd("orient", { o: 90, wx: 800, wy: 480 })],
  ["trace", () => ops.trace("step 1"), cmd("trace", { s: "step 1" })],
  ["newFileAccess", () => ops.newFileAccess("docs", "r"), cmd("newfa", { d: "docs", p: "r" })],
  ["viewEula", () => ops.viewEula(), cmd("vieweula", {})],

  // message store and messaging
  [
    "briefList",
    () => ops.briefList(-1004, 0, 40, 0),
    cmd("brieflist", { folder: -1004, offset: 0, limit: 40, mtype: 0 }),
  ],
  [
    "briefAdd",
    () => ops.briefAdd({ m: "x", f: 2 }, 2, "t1", 1),
    cmd("briefadd", { data: { m: "x", f: 2 }, folder: 2, tmpid: "t1", attach: 1 }),
  ],
  [
    "briefAdd with noalert 1",
    () => ops.briefAdd({ m: "x" }, -1004, "t2", undefined, 1),
    cmd("briefadd", { data: { m: "x" }, folder: -1004, tmpid: "t2", noalert: 1 }),
  ],
  [
    "briefDelete",
    () => ops.briefDelete([{ id: 5, x: "12", p: 5 }]),
    cmd("briefdel", { msgid: [{ id: 5, x: "12", p: 5 }] }),
  ],
  ["briefGetMsg", () => ops.briefGetMsg(17, 2), cmd("briefmsg", { msgid: "17", folder: 2 })],
  [
    "briefGetAttach to show a picture",
    () => ops.briefGetAttach(17, 1, false, "a3", 1),
    cmd("briefattach", { msgid: "17", folder: 1, loc: false, aid: "a3", get: true, op: 1 }),
  ],
  [
    "briefGetAttach of a cloud link to save",
    () => ops.briefGetAttach(17, 1, true, "a3", 2, "j", "jn", 1),
    cmd("briefattach", { msgid: "17", folder: 1, loc: true, aid: "a3", get: false, op: 2, j: "j", jn: "jn", link: 1 }),
  ],
  [
    "briefGetAttach with link true",
    () => ops.briefGetAttach("17", 1, false, "a3", 3, undefined, undefined, true),
    cmd("briefattach", { msgid: "17", folder: 1, loc: false, aid: "a3", get: false, op: 3 }),
  ],
  [
    "storeAttachCopy",
    () => ops.storeAttachCopy(17, 1, "a3", "1_2"),
    cmd("briefattachstore", { msgid: "17", op: 1, id: "a3", folder: "1_2" }),
  ],
  [
    "openAttachWebView",
    () => ops.openAttachWebView(17, 1, true, "a3", 3, 4),
    cmd("webview", { msgid: "17", folder: 1, loc: true, aid: "a3", get: false, op: 3, media: 4 }),
  ],
  ["attachImage", () => ops.attachImage(10, 20, 30, 40), cmd("attachimg", { v: "1", x: 10, y: 20, w: 30, h: 40 })],
  [
    "attachImage into the gallery",
    () => ops.attachImage(1, 2, 3, 4, 1, null, "2"),
    cmd("attachimg", { v: "1", x: 1, y: 2, w: 3, h: 4, any: 1, gal: "2" }),
  ],
  ["removeAttachment", () => ops.removeAttachment("a3"), cmd("attachrem", { v: "1", aid: "a3" })],
  ["clearAttachments", () => ops.clearAttachments(), cmd("attachclear", { v: "1" })],
  ["forwardAttachments", () => ops.forwardAttachments(12), cmd("attachfwd", { v: "1", msgid: 12 })],
  [
    "addAddress",
    () => ops.addAddress("", "noreply@example.org"),
    cmd("addaddr", { v: "1", name: "", email: "noreply@example.org" }),
  ],
  ["refreshAddressList", () => ops.refreshAddressList(), cmd("addrlist", { v: "1" })],
  ["requestMsgList", () => ops.requestMsgList(), cmd("msglist", {})],
  [
    "requestConversation",
    () => ops.requestConversation("bob@@Q77.uk-x", 0, 30, true),
    cmd("msgconv", { name: "bob@@Q77.uk-x", offset: 0, limit: 30, haverd: 1 }),
  ],
  [
    "requestConversation for a new message",
    () => ops.requestConversation("bob@@Q77.uk-x", 0, 0, false, 99),
    cmd("msgconv", { name: "bob@@Q77.uk-x", offset: 0, limit: 0, haverd: 0, last: "99" }),
  ],
  [
    "requestMsgAttachments",
    () => ops.requestMsgAttachments("bob@@Q77.uk-x", 20, 20),
    cmd("msgatt", { sender: "bob@@Q77.uk-x", offset: 20, limit: 20 }),
  ],
  ["monitorMsg start", () => ops.monitorMsg(8, 1, 2), cmd("monmsg", { rowid: "8", start: 1, op: 2 })],
  ["monitorMsg stop all", () => ops.monitorMsg("", 0), cmd("monmsg", { rowid: "", start: 0 })],
  ["destroyMsgNow", () => ops.destroyMsgNow(8), cmd("autodes", { mid: 8 })],
  ["deleteOldMsgs", () => ops.deleteOldMsgs("bob@@Q77.uk-x", ""), cmd("oldmsg", { snd: "bob@@Q77.uk-x", age: "" })],
  ["setFavMsgs", () => ops.setFavMsgs([1, 2], 1), cmd("favmsg", { ids: [1, 2], add: 1 })],
  ["requestVcard", () => ops.requestVcard("bob@@Q77.uk-x"), cmd("getvc", { s: "bob@@Q77.uk-x" })],
  [
    "saveOption from a record",
    () => ops.saveOption(0, { restrict: 1, expire: 0, sd: 0, nos: 0 }),
    cmd("saveop", { type: 0, op: '{"restrict":1,"expire":0,"sd":0,"nos":0}' }),
  ],
  ["saveOption from JSON text", () => ops.saveOption(3, '{"nos":1}'), cmd("saveop", { type: 3, op: '{"nos":1}' })],
  ["updateMessage", () => ops.updateMessage(4, 1, 0), cmd("upmsg", { id: "4", op: 1, tm: 0 })],
  ["storeList", () => ops.storeList([1]), cmd("storelist", { v: "1", list: [1] })],

  // files, media and cloud links
  ["requestFolderView", () => ops.requestFolderView(), cmd("folderview", {})],
  ["browseFolder", () => ops.browseFolder("1_2"), cmd("fvbrowser", { folder: "1_2" })],
  ["deleteFolder", () => ops.deleteFolder("1_2"), cmd("fvdelfolder", { folder: "1_2" })],
  ["deleteFile", () => ops.deleteFile(31), cmd("fvdelfile", { rowid: 31 })],
  ["getFile", () => ops.getFile(31, 1), cmd("fvgetfile", { rowid: 31, mtype: 1 })],
  [
    "addFile",
    () => ops.addFile("1", "notes.txt", "aGk=", 1, "txt", 0),
    cmd("fvaddfile", { folderid: "1", name: "notes.txt", data: "aGk=", inmem: 1, ext: "txt", ov: 0 }),
  ],
  [
    "addFile held by the host, cloud-linked",
    () => ops.addFile("1", "pic.jpg", "df", 0, "jpg", 1, "m77"),
    cmd("fvaddfile", { folderid: "1", name: "pic.jpg", data: "df", inmem: 0, ext: "jpg", ov: 1, mid: "m77" }),
  ],
  [
    "addFile with an empty media id",
    () => ops.addFile("1", "pic.jpg", "df", 0, "jpg", 0, ""),
    cmd("fvaddfile", { folderid: "1", name: "pic.jpg", data: "df", inmem: 0, ext: "jpg", ov: 0 }),
  ],
  [
    "changeFileDetails",
    () => ops.changeFileDetails(31, "beach", "summer"),
    cmd("fvchange", { rowid: 31, name: "beach", desc: "summer" }),
  ],
  ["moveFiles", () => ops.moveFiles("2", [31, 32], 1), cmd("fvmove", { folder: "2", ids: [31, 32], copy: 1 })],
  [
    "saveFolderView",
    () => ops.saveFolderView([{ id: "1", text: "Pictures" }], '[{"id":1,"n":"kid","p":"1234"}]', "9999"),
    cmd("fvsave", {
      folders: '[{"id":"1","text":"Pictures"}]',
      pins: '[{"id":1,"n":"kid","p":"1234"}]',
      mk: "9999",
    }),
  ],
  ["saveFolderView with nothing given", () => ops.saveFolderView(), cmd("fvsave", {})],
  ["exportFiles", () => ops.exportFiles([31]), cmd("fvexport", { ids: [31] })],
  ["requestThumbs", () => ops.requestThumbs("1", 4), cmd("picthumbs", { folder: "1", media: 4 })],
  ["requestOriginalPic", () => ops.requestOriginalPic(31), cmd("picorig", { rowid: 31 })],
  ["startCamera", () => ops.startCamera("1", "pic"), cmd("camera", { gallery: "1", format: "pic" })],
  [
    "startCamera from the source picker",
    () => ops.startCamera("1", "video", "cam2", 1),
    cmd("camera", { gallery: "1", format: "video", device: "cam2", action: 1 }),
  ],
  ["playVideo", () => ops.playVideo(31, 94), cmd("vidplay", { rowid: 31, yoff: 94, test: 1 })],
  ["pauseVideo", () => ops.pauseVideo(31), cmd("vidpause", { rowid: 31 })],
  ["stopVideo", () => ops.stopVideo(31), cmd("vidstop", { rowid: 31 })],
  ["cleanVideo", () => ops.cleanVideo(31), cmd("vidclean", { rowid: 31 })],
  ["captureAudio", () => ops.captureAudio(1, "3"), cmd("audiocap", { op: 1, folder: "3" })],
  ["playAudio", () => ops.playAudio(32), cmd("audioplay", { rowid: 32 })],
  ["pauseAudio", () => ops.pauseAudio(32), cmd("audiopause", { rowid: 32 })],
  ["stopAudio", () => ops.stopAudio(32), cmd("audiostop", { rowid: 32 })],
  ["checkLocalMedia", () => ops.checkLocalMedia(["m1", "m2"]), cmd("islocal", { ids: ["m1", "m2"] })],
  ["updateLink", () => ops.updateLink(31, "L9", 1), cmd("uplink", { id: "31", link: "L9", media: 1 })],
  ["thumbCacheAdd bare", () => ops.thumbCacheAdd(), cmd("tmbcadd", {})],
  [
    "thumbCacheAdd for a joined share",
    () => ops.thumbCacheAdd("bob@@Q77.uk-x", "trip", [{ id: 1 }]),
    cmd("tmbcadd", {}, { xn: "bob@@Q77.uk-x/trip", tmbs: [{ id: 1 }] }),
  ],
  [
    "thumbCacheClear for a joined share",
    () => ops.thumbCacheClear("bob@@Q77.uk-x", "trip"),
    cmd("tmbclr", {}, { xn: "bob@@Q77.uk-x/trip" }),
  ],
  ["thumbCacheClear own", () => ops.thumbCacheClear(), cmd("tmbclr", {})],
  [
    "thumbCacheDetails",
    () => ops.thumbCacheDetails("bob@@Q77.uk-x", "trip"),
    cmd("tmbcdet", {}, { xn: "bob@@Q77.uk-x/trip" }),
  ],
  [
    "thumbGet",
    () => ops.thumbGet("bob@@Q77.uk-x", "trip", 1, 20),
    cmd("tmbget", {}, { xn: "bob@@Q77.uk-x/trip", min: "1", max: "20" }),
  ],
  ["addFolder", () => ops.addFolder("Trips"), cmd("fvaddfolder", { name: "Trips" })],
  ["tempFile", () => ops.tempFile(31), cmd("fvtmpfile", { rowid: 31 })],
  ["syncLink", () => ops.syncLink("L9"), cmd("synclink", { link: "L9" })],
  ["enumCaptureDevices", () => ops.enumCaptureDevices(1), cmd("capenum", { device: 1 })],

  // contacts, notes and the schedule
  [
    "saveContact new",
    () => ops.saveContact("Bob", "bob@x-uk", { first: "Bob" }, null),
    cmd("addcontact", { name: "Bob", email: "bob@x-uk", info: { first: "Bob" }, nolink: false }),
  ],
  [
    "saveContact edited",
    () => ops.saveContact("Bob", "bob@x-uk", { first: "Bob" }, 12),
    cmd("addcontact", { name: "Bob", email: "bob@x-uk", info: { first: "Bob" }, nolink: false, rowid: 12 }),
  ],
  [
    "updateContactId",
    () => ops.updateContactId("anna2@@Q77.uk-x", "anna@@Q77.uk-x"),
    cmd("addcontact", { updateid: 1, email: "anna2@@Q77.uk-x", rowid: "anna@@Q77.uk-x" }),
  ],
  ["deleteContacts", () => ops.deleteContacts([3, "4", 5]), cmd("delcontact", { ids: "3,4,5" })],
  [
    "saveContactGroups",
    () => ops.saveContactGroups({ v: 3, grps: [] }, 3, 0),
    cmd("addrgroupsave", { groups: '{"v":3,"grps":[]}', ver: 3, nosync: 0 }),
  ],
  ["importDeviceContacts", () => ops.importDeviceContacts(), cmd("addrimport", {})],
  [
    "addImportedContacts",
    () => ops.addImportedContacts([{ name: "Bob" }]),
    cmd("addimports", { imports: [{ name: "Bob" }] }),
  ],
  ["exportContacts", () => ops.exportContacts("BEGIN:VCARD"), cmd("cntexport", { text: "BEGIN:VCARD" })],
  ["requestNoteList", () => ops.requestNoteList(40, "1"), cmd("notelist", { off: 40, lim: 40, folder: "1" })],
  [
    "sendNoteSave new",
    () => ops.sendNoteSave(null, "milk", "shopping", "1"),
    cmd("noteadd", { note: "milk", title: "shopping", folder: "1" }),
  ],
  [
    "sendNoteSave edited",
    () => ops.sendNoteSave(6, "milk", "shopping", "1"),
    cmd("noteadd", { id: "6", note: "milk", title: "shopping", folder: "1" }),
  ],
  ["deleteNotes", () => ops.deleteNotes([6, 7]), cmd("notedel", { ids: [6, 7] })],
  [
    "sendScheduleSave",
    () => ops.sendScheduleSave({ v: 2, evts: [] }, 2),
    cmd("schedule", { evts: '{"v":2,"evts":[]}', ver: 2 }),
  ],
  ["refreshCalendar", () => ops.refreshCalendar(), cmd("refcal", { v: "1" })],
];

describe("command operations", () => {
  let host: TestHost;
  beforeEach(() => {
    // A new host for each test means `host.commands` starts empty, which the exact comparisons of
    // the whole list depend on.
    host = createTestHost();
  });
  afterEach(() => {
    host.uninstall();
    // The effects are kept by the commands module, not by the host, so uninstalling the host would
    // leave them in place for the next test.
    ops.setCommandEffects({});
  });

  // Vitest spreads each row over the three parameters and puts the label in for `%s`, so a failing
  // row is named in the report. The label has no part in the check itself.
  it.each(CASES)("%s sends exactly its command", (_label, send, expected) => {
    send();
    // Comparing the whole list also catches an operation that sends a second command. `toEqual`
    // treats an undefined member as absent and ignores the order of keys, so exact text and member
    // order are checked separately further down.
    expect(host.commands).toEqual([expected]);
  });

  // Guards the table itself: a name added to `COMMAND_NAMES` without a row in `CASES` fails here.
  // One row is enough for a command, so a missing variant, such as a leave-out rule, goes
  // unnoticed by this test.
  it("covers every command the host takes", () => {
    const covered = new Set(CASES.map(([, , expected]) => expected.method));
    // Comparing the leftover names with an empty list, rather than comparing two counts, makes the
    // failure message list the commands that have no row.
    expect([...COMMAND_NAMES].filter((name) => !covered.has(name))).toEqual([]);
  });

  // Needed besides the table test because `toEqual` does not look at key order: `{ name, v }` and
  // `{ v, name }` would both pass there.
  it("puts the text member v first where a command carries it", () => {
    // Looks at the top level of the params only. The `get` rows carry a `v` inside `request` and
    // the `schedule` row has one inside its JSON text, and neither is picked up.
    const withV = CASES.filter(([, , expected]) => "v" in expected.params);
    // Counts distinct commands, not rows: 24 rows carry `v`, but `rginit`, `bkspc` and `attachimg`
    // have two each, which leaves 21. The fixed number keeps the loop from passing on a shrunken
    // list and has to change when a command with `v` is added or removed.
    expect(new Set(withV.map(([, , e]) => e.method)).size).toBe(21);
    for (const [, send] of withV) {
      // All rows run against the same host in this test, so without clearing, `host.commands[0]`
      // would stay the first row's command and the later rows would not be checked.
      host.clear();
      send();
      // JavaScript keeps string keys in the order they were added, so this shows that `v` is
      // written first in the object the operation builds. A member placed before it, or a spread
      // of other fields ahead of it, would fail here.
      expect(Object.keys(host.commands[0].params)[0]).toBe("v");
      // The value is the text "1". `toBe` is strict, so a number 1, as used for `v` inside server
      // requests, does not pass.
      expect(host.commands[0].params.v).toBe("1");
    }
  });

  // Pins the text handed to the bridge, which the object comparisons cannot do: it fixes the order
  // of the members and shows that a url not given leaves no trace, neither as null nor as an empty
  // string.
  it("sends an open for c1 with op 11 and no url as exactly notice, name and opid", () => {
    // The global is read after `beforeEach` has installed the host, since the spy has to sit on
    // the bridge object in use. The casts are needed because the type of `globalThis` does not
    // know `hostBridge`. The spy records the call and still lets it through.
    const exec = vi.spyOn((globalThis as { hostBridge?: HostBridge }).hostBridge as HostBridge, "exec");
    ops.openConnection("mailconnection", "c1", 11);
    expect(exec).toHaveBeenCalledWith('{"method":"open","params":{"notice":"mailconnection","name":"c1","opid":11}}');
  });

  // `briefAdd` compares with `=== 1`, so look-alikes must be dropped. A looser test would let some
  // through: `true` and "1" are both truthy and both equal 1 under `==`. `%j` prints the values as
  // JSON, which keeps "1" in quotes in the test name.
  it.each([0, false, true, "1"])("leaves noalert %j out of briefadd", (noalert) => {
    ops.briefAdd({}, 2, "t", undefined, noalert);
    expect(host.last("briefadd")?.params).not.toHaveProperty("noalert");
  });

  // The caption is sent as UTF-8 with each byte held in a character of its own, so the text grows:
  // "Pässwort €" has 10 characters and arrives as 13, with two for ä and three for €.
  it("sends a caption outside ASCII as one character per UTF-8 byte", () => {
    ops.openSecureEntry("Pässwort €", "ü");
    const params = host.last("pentry")?.params;
    // ä is U+00E4, in UTF-8 the bytes C3 A4; € is U+20AC, the bytes E2 82 AC. The ASCII letters
    // stay as they are. Escapes are used because some of these characters, such as U+0082, are
    // invisible control characters.
    expect(params?.cap).toBe("P\u00c3\u00a4sswort \u00e2\u0082\u00ac");
    expect(params?.info).toBe("\u00c3\u00bc");
    // States the general rule behind the exact text above: no character may exceed 255, since each
    // stands for one byte. An unencoded € with code 8364 would fail.
    expect([...String(params?.cap)].every((ch) => ch.charCodeAt(0) < 256)).toBe(true);
  });

  it("encodes the device notice texts the same way", () => {
    ops.showDeviceNotice("Neue Nachrichten", "Grüße");
    // ü becomes C3 BC and ß becomes C3 9F, so the five characters of "Grüße" arrive as seven. The
    // heading is plain ASCII, which the encoding leaves unchanged.
    expect(host.last("dispnot")?.params).toEqual({ h: "Neue Nachrichten", n: "Gr\u00c3\u00bc\u00c3\u009fe" });
  });

  // The caption has to be looked up at sending time. If it were kept in a constant when the module
  // loads, a string table changed later, for example for another language, would have no effect on
  // these two commands.
  it("reads the password caption from the string table when the command goes out", () => {
    const saved = strsource.textentry.strENTERPWD;
    strsource.textentry.strENTERPWD = "Passwört";
    // The string table is shared by the whole module, so the old caption is restored in `finally`,
    // even when a call throws. Otherwise the rows that expect `PWD_CAPTION` could meet the changed
    // text.
    try {
      // The fourth argument is a caption offered by the caller. It must not show up in the result,
      // where the table's own text is expected.
      ops.checkMasterKey(0, 1, 0, "ignored");
      ops.requestRecoveryDoc("p", 0);
    } finally {
      strsource.textentry.strENTERPWD = saved;
    }
    // Both commands carry the table's text, with ö (U+00F6) as the bytes C3 B6. The check can
    // stand after the restore because the host has already recorded what was sent.
    expect(host.commands.map((c) => c.params.cap)).toEqual(["Passw\u00c3\u00b6rt", "Passw\u00c3\u00b6rt"]);
  });

  it("sends the password caption as the text the host shows: entities become their characters", () => {
    const saved = strsource.textentry.strENTERPWD;
    // Mixes two kinds of entity, a numeric one for the apostrophe and a named one for the
    // ampersand, with two accented letters, so that decoding and encoding are both exercised in
    // one text.
    strsource.textentry.strENTERPWD = "Mot d&#39;acc\u00e8s &amp; cl\u00e9";
    try {
      ops.checkMasterKey(0, 1, 0);
      ops.requestRecoveryDoc("p", 0);
    } finally {
      strsource.textentry.strENTERPWD = saved;
    }
    // The expected value starts from the decoded text, in which `&#39;` is an apostrophe and
    // `&amp;` a plain ampersand, and is then encoded. That makes 17 characters into 19, as è and é
    // take two bytes each.
    const caption = utf8Encode("Mot d'acc\u00e8s & cl\u00e9");
    expect(host.commands.map((c) => c.params.cap)).toEqual([caption, caption]);
  });

  it("never lets a caller's secret into the account details", () => {
    // TypeScript objects to surplus members only in an object literal passed directly, so a
    // variable like this one can carry secrets past the parameter type. The protection therefore
    // has to come from the code that builds the command.
    const sneaky = { ...newAccount, p: "hunter2", ik: "KEY", pn: "1234" };
    ops.createAccount(sneaky);
    // Depends on the order in `withSecretMarkers`: the caller's details are spread first and the
    // markers follow, so the markers win. With the spread last, "hunter2" would go out as `p`.
    expect(host.last("rgcreateacct")?.params.details).toMatchObject({ p: "_upd", ik: "_upd", pn: "_upd" });
    // The markers are put into a copy. An operation that wrote them into its argument would
    // destroy the caller's own values.
    expect(sneaky.p).toBe("hunter2");
  });
});

describe("commands handed over before the host fetches", () => {
  // Covers a host that collects commands by fetching them instead of receiving each at once. Two
  // commands sent back to back must neither overwrite each other nor merge nor change places.
  it("arrive as two frames, in order, with their texts whole", () => {
    const host = createTestHost({ queued: true });
    try {
      // The hint is left undefined to reach the third argument, so the frame is expected with
      // `cap` and `sm` but without `info`. The ä makes sure that encoded text passes through the
      // queue intact.
      ops.openSecureEntry("Pässwort", undefined, 12);
      ops.requestAccountState();
      // Must be checked before the fetch: it shows that sending alone does not deliver anything in
      // this mode.
      expect(host.commands).toEqual([]);
      expect(host.fetch()).toEqual([
        { method: "pentry", params: { cap: "P\u00c3\u00a4sswort", sm: 12 } },
        { method: "rgstate", params: { v: "1" } },
      ]);
    } finally {
      // This host is local to the test and no `afterEach` knows it, so `finally` has to remove it,
      // even after a failed expectation.
      host.uninstall();
    }
  });
});

describe("command effects", () => {
  let host: TestHost;
  beforeEach(() => {
    host = createTestHost();
  });
  afterEach(() => {
    host.uninstall();
    ops.setCommandEffects({});
  });

  // The order matters to the effects: `setNewIdName`, for one, calls `onNewIdName` before
  // `sendCommand`, so whatever the effect prepares is in place before an answer to the command can
  // arrive.
  it("runs each effect before its command is handed over", () => {
    const order: string[] = [];
    // Takes two steps on purpose: the outer call fixes the label, and the inner function reads
    // `host.commands.length` when the effect runs. The number is thus how many commands the host
    // had received at that moment.
    const record = (what: string) => () => order.push(`${what}:${host.commands.length}`);
    ops.setCommandEffects({
      onPlayVideo: vi.fn(record("video")),
      onPlayAudio: vi.fn(record("audio")),
      onNewIdName: vi.fn(record("name")),
    });
    ops.playVideo(31, 94);
    ops.playAudio(32);
    ops.setNewIdName("anna2");
    // The first effect sees 0 commands, then `vidplay` goes out; the second sees 1, then
    // `audioplay` goes out; the third sees 2. Effects run after their commands would give 1, 2 and
    // 3 instead.
    expect(order).toEqual(["video:0", "audio:1", "name:2"]);
  });

  // The id reaches the effect in the type the caller used. One call passes text and the other a
  // number, and the comparison is strict about types, so converting either of them would fail.
  it("gives the played row id to the effect", () => {
    const onPlayVideo = vi.fn();
    const onPlayAudio = vi.fn();
    ops.setCommandEffects({ onPlayVideo, onPlayAudio });
    ops.playVideo("31", 94);
    ops.playAudio(32);
    expect(onPlayVideo).toHaveBeenCalledWith("31");
    expect(onPlayAudio).toHaveBeenCalledWith(32);
  });

  // `onPlayVideo` is in neither of the two sets, so `playVideo` has to cope with a missing effect.
  // Effects are optional, and leaving one out must not stop the command.
  it("does nothing extra for effects not set", () => {
    ops.setCommandEffects({ onPlayAudio: vi.fn() });
    ops.setCommandEffects({});
    expect(() => ops.playVideo(1, 94)).not.toThrow();
    // Not throwing is not enough, since an operation that gave up quietly would pass that check
    // too. The command must still have gone out, exactly once.
    expect(host.sent("vidplay")).toHaveLength(1);
  });
});

describe("the commands object", () => {
  it("holds the operations and none of them becomes a global", () => {
    // `toBe` compares identity, so the object has to hold the exported functions themselves. A
    // wrapper that behaves the same would fail. Three operations serve as samples.
    expect(ops.commands.startCamera).toBe(ops.startCamera);
    expect(ops.commands.requestLanguage).toBe(ops.requestLanguage);
    expect(ops.commands.requestAppClose).toBe(ops.requestAppClose);
    const scope = globalThis as Record<string, unknown>;
    // The names looked up are those of the host's callbacks. No host is created in this group, so
    // the check shows that loading the commands does not leave such functions on the global
    // object.
    for (const name of CALLBACK_NAMES) expect(scope[name]).toBeUndefined();
  });
});
