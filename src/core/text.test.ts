/*
 * Pins down the text helpers by input and exact output: byte encodings, HTML escaping, linking and
 * stripping, and small formatters. Encoded text is handled as strings with one character per byte,
 * which utf8Encode produces and base64Encode accepts. Where the exact markup matters less than
 * what a browser makes of it, the linking tests parse the result with DOMParser and inspect the
 * elements. One group removes DOMParser to reach the fallback of htmlToPlainText and must restore
 * it afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  base64Encode,
  cloneDate,
  escapeHtmlText,
  htmlToPlainText,
  ipToDotted,
  linkifyText,
  repeatToLength,
  setUrlParam,
  sizeText,
  strEndsWith,
  truncateText,
  Utf8DecodeError,
  utf8Decode,
  utf8DecodeOrKeep,
  utf8Encode,
} from "./text.ts";

/**
 * Builds a byte text, one character per byte value, so expected encodings can be written as hex.
 */
const bytes = (...codes: number[]) => String.fromCharCode(...codes);

describe("utf8Encode and utf8Decode", () => {
  it.each([
    ["ASCII", "Hi there!", "Hi there!"],
    ["2-byte", "é", bytes(0xc3, 0xa9)],
    ["3-byte", "€", bytes(0xe2, 0x82, 0xac)],
    ["4-byte emoji (surrogate pair)", "😀", bytes(0xf0, 0x9f, 0x98, 0x80)],
    ["mixed", "a€😀", "a" + bytes(0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x98, 0x80)],
    ["NUL and DEL", "\u0000\u007f", "\u0000\u007f"],
    ["byte-order mark", "\ufeffx", bytes(0xef, 0xbb, 0xbf) + "x"],
  ])("%s", (_, text, encoded) => {
    // Both directions are checked with the same pair, so the byte-order mark must survive decoding
    // rather than be dropped as a signature.
    expect(utf8Encode(text)).toBe(encoded);
    expect(utf8Decode(encoded)).toBe(text);
  });

  it("gives one character of 0 to 255 per byte", () => {
    const encoded = utf8Encode("Grüße 🌍 日本");
    expect([...encoded].every((ch) => ch.charCodeAt(0) <= 0xff)).toBe(true);
    expect(encoded.length).toBe(new TextEncoder().encode("Grüße 🌍 日本").length);
  });

  // A lone surrogate has no UTF-8 form; ef bf bd is the encoding of U+FFFD. The letters around it
  // must stay, so only the faulty unit is replaced.
  it("encodes a lone surrogate as U+FFFD instead of throwing", () => {
    expect(utf8Encode("a\ud83db")).toBe("a" + bytes(0xef, 0xbf, 0xbd) + "b");
  });

  // The 100,000 letters become 200,000 bytes. A conversion passing them all as arguments of one
  // String.fromCharCode call could exceed the engine's argument limit.
  it("encodes a long text whole", () => {
    const text = "ä".repeat(100_000);
    expect(utf8Decode(utf8Encode(text))).toBe(text);
  });

  it.each([undefined, null, ""])("gives the empty text for %j", (value) => {
    expect(utf8Encode(value)).toBe("");
    expect(utf8Decode(value)).toBe("");
  });

  // c0 af is a two-byte spelling of "/", which UTF-8 forbids, and ed a0 80 would be the surrogate
  // U+D800. The euro sign is U+20AC, too large to stand for one byte. For the same inputs
  // utf8DecodeOrKeep must return the text unchanged instead of throwing.
  it.each([
    ["a cut sequence", bytes(0xc3)],
    ["an overlong form", bytes(0xc0, 0xaf)],
    ["an encoded surrogate", bytes(0xed, 0xa0, 0x80)],
    ["a stray continuation byte", bytes(0x80)],
    ["a character above 255", "€"],
  ])("refuses %s with a clear error", (_, text) => {
    expect(() => utf8Decode(text)).toThrow(Utf8DecodeError);
    expect(utf8DecodeOrKeep(text)).toBe(text);
  });
});

describe("base64Encode", () => {
  it.each([
    ["Man", "TWFu"],
    ["Ma", "TWE="],
    ["M", "TQ=="],
    [bytes(0xff, 0x00, 0xfe), "/wD+"],
    [utf8Encode("€"), "4oKs"],
    // not a byte text: taken as its UTF-8 bytes rather than failing
    ["€", "4oKs"],
  ])("%j -> %s", (input, out) => {
    expect(base64Encode(input)).toBe(out);
  });

  // Unlike utf8Encode, which turns null and undefined into the empty text, this hands them back as
  // they are, so callers may still receive null or undefined.
  it.each([undefined, null, ""])("returns %j as it came", (value) => {
    expect(base64Encode(value)).toBe(value);
  });
});

describe("escapeHtmlText", () => {
  // Escaping is not idempotent: "&amp;" becomes "&amp;amp;", so a text must be escaped exactly
  // once.
  it.each([
    ["a & b", "a &amp; b"],
    ["<script>x</script>", "&lt;script&gt;x&lt;/script&gt;"],
    ["\" onclick='x'", "&quot; onclick=&#39;x&#39;"],
    ["a\u00a0b", "a&nbsp;b"],
    ["&amp;", "&amp;amp;"],
    ["plain", "plain"],
    [undefined, ""],
  ])("%j -> %j", (text, out) => {
    expect(escapeHtmlText(text)).toBe(out);
  });
});

const web = (href: string, text = href) => `<a href="${href}" target="_blank" rel="noopener noreferrer">${text}</a>`;

describe("linkifyText", () => {
  // Input is HTML, not plain text. A dot after a www address is kept in the link at the end of the
  // input but left out mid-text, while an http address drops trailing punctuation such as "?,".
  // Addresses found inside another one must not produce a nested link.
  it.each([
    ["a web address", "see http://a.com/x now", `see ${web("http://a.com/x")} now`],
    ["https, any case", "HTTPS://A.com", web("HTTPS://A.com")],
    ["ftp", "ftp://files.a.com/f.zip", web("ftp://files.a.com/f.zip")],
    ["trailing punctuation left out", "go http://a.com/x?, ok", `go ${web("http://a.com/x")}?, ok`],
    ["query with entity", "http://a.com/?a=1&amp;b=2", web("http://a.com/?a=1&amp;b=2")],
    ["www at the very end takes the dot", "see www.a.com.", `see ${web("http://www.a.com.", "www.a.com.")}`],
    ["www mid-text stops before the dot", "see www.a.com. next", `see ${web("http://www.a.com", "www.a.com")}. next`],
    ["www at a line start", "x\nwww.a.org", `x\n${web("http://www.a.org", "www.a.org")}`],
    ["www after a slash is not linked", "a/www.b.com", "a/www.b.com"],
    ["web address with www linked once", "http://www.a.com", web("http://www.a.com")],
    ["mail address", "mail ann@a.co.uk now", 'mail <a href="mailto:ann@a.co.uk">ann@a.co.uk</a> now'],
    ["mail address in a web address stays inside it", "http://a.com/x@b.com", web("http://a.com/x@b.com")],
    ["plain text", "nothing to link", "nothing to link"],
  ])("%s", (_, html, out) => {
    expect(linkifyText(html)).toBe(out);
  });

  // Addresses inside attributes, existing links, style elements and comments are not visible text
  // to link; inserting an anchor there would break the markup. An unclosed comment counts as
  // running to the end of the input.
  it.each([
    ["an image source", '<img src="http://a.com/p.png">'],
    ["an existing link", '<a href="http://a.com">http://a.com www.a.com ann@a.com</a>'],
    ["a style element", "<style>.x{background:url(http://a.com/b.png)}</style>"],
    ["a mail address in an attribute", '<span title="ann@a.com">x</span>'],
    ["a comment", "<!-- www.a.com -->"],
    ["a comment left open", "<!-- www.a.com"],
  ])("leaves %s alone", (_, html) => {
    expect(linkifyText(html)).toBe(html);
  });

  it("links text after an existing link and inside other elements", () => {
    expect(linkifyText('<a href="#">x</a> <b>www.a.com</b>')).toBe(
      `<a href="#">x</a> <b>${web("http://www.a.com", "www.a.com")}</b>`,
    );
  });

  // The result is parsed because the danger lies in how it is read: an unescaped quote would end
  // href early and turn the rest into an onmouseover attribute. The parsed href must hold the
  // quotes as ordinary characters.
  it("keeps quotes of the text from ending the link's address", () => {
    const out = linkifyText('www.a.com"onmouseover="alert(1)');
    const doc = new DOMParser().parseFromString(out, "text/html");
    const link = doc.querySelector("a")!;
    expect(link.getAttribute("onmouseover")).toBeNull();
    expect(link.getAttribute("href")).toBe('http://www.a.com"onmouseover="alert(1)');
  });

  // No ">" follows the "<" in the input, but the link's own closing tag would supply one and
  // complete an img element. Hence the "<" has to be escaped within the link; the body's text must
  // still equal the input.
  it('keeps a "<" that no tag closed as text inside the link it ends up in', () => {
    const out = linkifyText("see www.a.com<img/src=x/onerror=alert(1)// end");
    const doc = new DOMParser().parseFromString(out, "text/html");
    expect(doc.querySelector("img")).toBeNull();
    expect(doc.querySelector("a")?.textContent).toBe("www.a.com<img/src=x/onerror=alert(1");
    expect(doc.body.textContent).toBe("see www.a.com<img/src=x/onerror=alert(1)// end");
  });

  // The last domain group takes at most six letters, so "abcdefgh" is linked up to "abcdef" and
  // "gh" stays behind as text.
  it.each([
    [
      "a mail address after the previous one",
      "a@b.com,c@d.org",
      '<a href="mailto:a@b.com">a@b.com</a>,<a href="mailto:c@d.org">c@d.org</a>',
    ],
    ["no local part", "@b.com", "@b.com"],
    ["no domain group", "ann@localhost", "ann@localhost"],
    ["a domain group of more than six", "ann@a.abcdefgh", '<a href="mailto:ann@a.abcdef">ann@a.abcdef</a>gh'],
  ])("mail addresses: %s", (_, html, out) => {
    expect(linkifyText(html)).toBe(out);
  });

  // Long runs that almost match are where a scanner that starts over at each position takes
  // quadratic time. The address at the end shows that the scan gets through them and still links.
  it("links the address after a very long word and a run of unclosed tags", () => {
    const word = "a".repeat(200_000);
    const tags = "<a".repeat(50_000) + "<!x".repeat(20_000) + ">";
    expect(linkifyText(`${word} ${tags} ann@a.com`)).toBe(`${word} ${tags} <a href="mailto:ann@a.com">ann@a.com</a>`);
  });

  it.each([undefined, ""])("gives the empty text for %j", (value) => {
    expect(linkifyText(value)).toBe("");
  });
});

describe("htmlToPlainText", () => {
  // A paragraph gives a line break at its start and another at its end, so two adjacent paragraphs
  // are separated by an empty line: "x", break, "one", break, break, "two", break.
  it.each([
    ["line breaks of every spelling", "a<br>b<BR/>c<br />d", "a\nb\nc\nd"],
    ["paragraphs", "x<p>one</p><P>two</P>", "x\none\n\ntwo\n"],
    ["entities", "&amp; &lt;b&gt; &quot;q&quot; caf&eacute; &#8364;", '& <b> "q" café €'],
    ["nested markup", "<div><b>bold</b> <i>it</i></div>", "bold it"],
    ["script and style content", "<style>p{color:red}</style>x<script>var a=1</script>", "x"],
    ["no text", "<img src=x>", ""],
  ])("%s", (_, html, text) => {
    expect(htmlToPlainText(html)).toBe(text);
  });

  // The global works as a probe: the image's error handler would set it to 1 and the script to 2,
  // so undefined means neither had run.
  it("runs and loads nothing the HTML refers to", () => {
    const g = globalThis as { plainTextHit?: number };
    htmlToPlainText('<img src="x" onerror="globalThis.plainTextHit=1"><script>globalThis.plainTextHit=2</script>');
    expect(g.plainTextHit).toBeUndefined();
  });

  it.each([undefined, null, ""])("gives the empty text for %j", (value) => {
    expect(htmlToPlainText(value)).toBe("");
  });
});

describe("htmlToPlainText without an HTML parser", () => {
  // Without this the missing DOMParser would leak into later tests.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    ["breaks and paragraphs", "a<br/>b<p>c</p>", "a\nb\nc\n"],
    ["common entities", "&amp;&lt;&GT; &#8364;&#x263A; &rsquo;", "&<> €☺ \u2019"],
    ["unknown and invalid references kept", "&bogus; &#0;", "&bogus; &#0;"],
    ["markup, comments, script and style dropped", "<!-- c --><b>x</b><script>y</script><style>z</style>", "x"],
  ])("%s", (_, html, text) => {
    // With DOMParser undefined, the same function has to decode entities and drop tags by itself.
    vi.stubGlobal("DOMParser", undefined);
    expect(htmlToPlainText(html)).toBe(text);
  });
});

describe("small text helpers", () => {
  // The limit counts whole characters, so an emoji's surrogate pair is never split, and the tail
  // comes on top of it: limit 4 with "..." gives seven characters. The default tail is an HTML
  // entity, so that result is meant for HTML.
  it.each([
    ["abcdef", 3, undefined, "abc&hellip;"],
    ["abc", 3, undefined, "abc"],
    ["abcdef", 4, "...", "abcd..."],
    ["😀😀😀", 2, "…", "😀😀…"],
    ["", 3, undefined, ""],
  ])("truncateText(%j, %d, %j) -> %j", (text, n, tail, out) => {
    expect(truncateText(text, n, tail)).toBe(out);
  });

  it.each([
    ["photo.JPG", ".JPG", true],
    ["photo.jpg", ".png", false],
    ["", "", true],
    [undefined, "x", false],
  ])("strEndsWith(%j, %j) -> %s", (text, ending, out) => {
    expect(strEndsWith(text, ending)).toBe(out);
  });

  // The length is in characters, not repeats: 7 with "ab" gives three copies and a cut fourth. An
  // empty text can never fill the length and must give the empty text.
  it.each([
    [0, "*", ""],
    [5, "*", "*****"],
    [1, "*", "*"],
    [7, "ab", "abababa"],
    [-3, "*", ""],
    [4, "", ""],
  ])("repeatToLength(%d, %j) -> %j", (n, text, out) => {
    expect(repeatToLength(n, text)).toBe(out);
  });

  // An existing parameter is replaced where it stands; if it occurs twice, the last one changes
  // and the first is kept. A new one goes before the "#", and a bare "?" gets no "&".
  it.each([
    ["https://a.com/info", "https://a.com/info?isios=1"],
    ["https://a.com/info?x=2", "https://a.com/info?x=2&isios=1"],
    ["https://a.com/info?isios=0&x=2", "https://a.com/info?isios=1&x=2"],
    ["https://a.com/info?isios=0&isios=3", "https://a.com/info?isios=0&isios=1"],
    ["https://a.com/info?", "https://a.com/info?isios=1"],
    ["https://a.com/info#top", "https://a.com/info?isios=1#top"],
    ["https://a.com/info?x=2#top", "https://a.com/info?x=2&isios=1#top"],
  ])("setUrlParam(%s, isios, 1) -> %s", (address, out) => {
    expect(setUrlParam(address, "isios", 1)).toBe(out);
  });

  it("escapes key and value", () => {
    expect(setUrlParam("/p", "a b", "x&y=z")).toBe("/p?a%20b=x%26y%3Dz");
  });

  // The address is a 32-bit number with the highest byte first: c0 a8 01 64 reads as
  // 192.168.1.100. Signed input works too, -1 having all bits set.
  it.each([
    [0x7f000001, "127.0.0.1"],
    [0xc0a80164, "192.168.1.100"],
    [-1, "255.255.255.255"],
    [0, "0.0.0.0"],
  ])("ipToDotted(%d) -> %s", (ip, out) => {
    expect(ipToDotted(ip)).toBe(out);
  });

  it("cloneDate gives an independent copy", () => {
    const date = new Date(2024, 1, 29, 12, 30);
    const copy = cloneDate(date);
    copy.setFullYear(2000);
    expect(date.getFullYear()).toBe(2024);
    expect(cloneDate(date).getTime()).toBe(date.getTime());
  });
});

describe("sizeText", () => {
  // Sizes under ten units show one decimal and larger ones none: 1536 bytes give 1.5 KB, 10640
  // give 10 KB. One byte under 1 MB would round to 1024 KB, so it moves up a unit. TB is the
  // largest unit, hence 3072 TB.
  it.each([
    [0, "0 B"],
    [1023, "1023 B"],
    [1024, "1 KB"],
    [1536, "1.5 KB"],
    [10 * 1024 + 400, "10 KB"],
    [1024 * 1024 - 1, "1 MB"],
    [5.25 * 1024 ** 3, "5.3 GB"],
    [3 * 1024 ** 5, "3072 TB"],
    ["2048", "2 KB"],
  ])("%j -> %s", (bytes, out) => {
    expect(sizeText(bytes)).toBe(out);
  });

  // Number("") and Number(null) are both 0, so a plain conversion would show "0 B" for a size that
  // isn't known.
  it.each([-1, Number.NaN, Number.POSITIVE_INFINITY, "big", "", null, undefined])(
    "gives the empty text for %j",
    (bytes) => {
      expect(sizeText(bytes)).toBe("");
    },
  );
});
