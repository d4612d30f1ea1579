/*
 * Calls the sign-up rules, step checks, step lists, domain conversions and login-name proposal
 * directly, as plain functions with no page or host behind them. Secrets appear as runs of
 * asterisks, since a secret's rule looks only at how long its mask is. Most cases are table rows
 * fed to one assertion, while the record checks start from a valid record and break chosen fields.
 * No test changes shared state, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import {
  checkSignupField,
  collectSignupValues,
  countryDomainDisplay,
  countryFromLocale,
  domainDisplay,
  domainToInternal,
  F_DEVICE,
  F_DOMAIN,
  F_EXISTING,
  F_IK,
  F_LNAME,
  F_PIN,
  F_PWD,
  F_USER,
  firstInvalidSignupField,
  isMin4Digits,
  newIdPreview,
  prepSignupDomainLists,
  readDomainEntries,
  SIGNUP_EXISTING,
  SIGNUP_NEW,
  type SignupMode,
  type SignupValues,
  signupSteps,
  stepIndexOfField,
  uniqueAccountDisplayName,
  ValidateExistingName,
  ValidatePin,
  ValidatePwd,
  ValidateSignupDeviceName,
  ValidateSignupIk,
  ValidateSignupName,
  ValidateSignupUserName,
} from "./stepEditor.ts";

const stars = (n: number) => "*".repeat(n);

/**
 * The base record passes the whole Apply check for an existing account: 8 stars meet the password
 * minimum and 6 the exact PIN length. In either mode its ID comes out as "ann@x-uk", taken from
 * the ID row or joined from user and domain.
 */
function values(changes: Partial<SignupValues> = {}, mode: SignupMode = SIGNUP_EXISTING): SignupValues {
  const base = collectSignupValues(
    { existing: "ann@x-uk", lname: "ann", device: "Laptop", country: "United Kingdom", domain: "x-uk", user: "ann" },
    { pw: stars(8), pin: stars(6), ik: stars(4) },
    mode,
    "en",
  );
  // The changes go on after collection, so they are not lower-cased or otherwise converted: a test
  // gets exactly the value it wrote.
  return { ...base, ...changes };
}

describe("rules", () => {
  // Rows sit on both sides of each limit, such as 49 characters passing and 50 failing for a name.
  // An undefined value counts as empty text, so it fails by length and does not throw. The spread
  // adds one row per forbidden device-name character, placed between valid ones so that nothing
  // else can cause the failure; a space is allowed there, unlike in a login name.
  it.each([
    ["ValidatePwd", ValidatePwd, stars(7), false],
    ["ValidatePwd", ValidatePwd, stars(8), true],
    ["ValidatePwd", ValidatePwd, undefined, false],
    ["ValidatePin", ValidatePin, stars(5), false],
    ["ValidatePin", ValidatePin, stars(6), true],
    ["ValidatePin", ValidatePin, stars(7), false],
    ["ValidateSignupIk", ValidateSignupIk, "", false],
    ["ValidateSignupIk", ValidateSignupIk, "*", true],
    ["isMin4Digits", isMin4Digits, "123", false],
    ["isMin4Digits", isMin4Digits, "1234", true],
    ["ValidateSignupName", ValidateSignupName, "ann", true],
    ["ValidateSignupName", ValidateSignupName, "", false],
    ["ValidateSignupName", ValidateSignupName, "ann smith", false],
    ["ValidateSignupName", ValidateSignupName, "a".repeat(49), true],
    ["ValidateSignupName", ValidateSignupName, "a".repeat(50), false],
    ["ValidateSignupDeviceName", ValidateSignupDeviceName, "My Laptop", true],
    ...["\\", "/", ":", '"', "*", "?", "<", ">", "|", "@"].map(
      (ch) => ["ValidateSignupDeviceName", ValidateSignupDeviceName, `pc${ch}1`, false] as const,
    ),
  ] as const)("%s(%j) is %s", (_name, rule, value, expected) => {
    expect((rule as (v: unknown) => boolean)(value)).toBe(expected);
  });

  // The length limit is tested before the mode, so 50 characters fail even for an existing
  // account. After that an existing account passes at once, which is why empty and spaced names
  // are accepted there and refused for a new account.
  it.each([
    ["a user with a space, new account", "ann smith", SIGNUP_NEW, false],
    ["a user with a space, existing account", "ann smith", SIGNUP_EXISTING, true],
    ["an empty user, new account", "", SIGNUP_NEW, false],
    ["an empty user, existing account", "", SIGNUP_EXISTING, true],
    ["a user of 50 characters", "a".repeat(50), SIGNUP_EXISTING, false],
    ["a plain user, new account", "ann.b-1", SIGNUP_NEW, true],
  ] as const)("user name: %s", (_case, value, mode, expected) => {
    expect(ValidateSignupUserName(value, mode)).toBe(expected);
  });

  // A new account has no ID row to fill in, so that mode passes without looking at the value. For
  // an existing account an empty row is accepted here, while the step check further down uses the
  // non-empty variant of the address test.
  it.each([
    ["", SIGNUP_EXISTING, true],
    ["ann@x-uk", SIGNUP_EXISTING, true],
    ["ann@x.uk", SIGNUP_EXISTING, false],
    ["not an id", SIGNUP_EXISTING, false],
    ["not an id", SIGNUP_NEW, true],
  ] as const)("ValidateExistingName(%j, mode %s) is %s", (value, mode, expected) => {
    expect(ValidateExistingName(value, mode)).toBe(expected);
  });
});

describe("the step checks", () => {
  // Each row breaks one field and asks only about that field; the rest of the record is not looked
  // at. The ID step reads signupfrm_uname, so the changed key differs from the field name
  // F_EXISTING. The PIN step asks for at least 6 characters, so 7 get through at this point.
  it.each([
    ["a PIN of 5 characters fails", F_PIN, { signupfrm_pin: stars(5) }, SIGNUP_EXISTING, false],
    ["a PIN of 7 characters passes the step", F_PIN, { signupfrm_pin: stars(7) }, SIGNUP_EXISTING, true],
    ["a password of 7 characters fails", F_PWD, { signupfrm_pname: stars(7) }, SIGNUP_EXISTING, false],
    ["an empty install key passes for an existing account", F_IK, { signupfrm_ik: "" }, SIGNUP_EXISTING, true],
    ["an empty install key fails for a new account", F_IK, { signupfrm_ik: "" }, SIGNUP_NEW, false],
    ["an ID that is no address fails", F_EXISTING, { signupfrm_uname: "ann" }, SIGNUP_EXISTING, false],
    ["an empty login name fails", F_LNAME, { signupfrm_lname: "" }, SIGNUP_EXISTING, false],
    ["an empty device name fails", F_DEVICE, { signupfrm_device: "" }, SIGNUP_EXISTING, false],
    ["a user with a space fails for a new account", F_USER, { signupfrm_uservalue: "a b" }, SIGNUP_NEW, false],
    ["a domain with a slash fails for a new account", F_DOMAIN, { signupfrm_domvalue: "x/uk" }, SIGNUP_NEW, false],
  ] as const)("%s", (_case, field, changes, mode, expected) => {
    expect(checkSignupField(values(changes, mode), field, mode)).toBe(expected);
  });

  it("fails a PIN of 7 characters on Apply, which wants exactly 6", () => {
    // The address and password are checked before the PIN and both pass in the base record, so the
    // PIN is the first failure found.
    expect(firstInvalidSignupField(values({ signupfrm_pin: stars(7) }), SIGNUP_EXISTING)).toBe(F_PIN);
  });

  it("reports the first failing field in the order of the record", () => {
    // Three fields are broken at once, so the answer depends on order alone: repairing the ID
    // moves the result on to the password, still ahead of the PIN.
    const broken = values({ signupfrm_uname: "", signupfrm_pname: "", signupfrm_pin: "" });
    expect(firstInvalidSignupField(broken, SIGNUP_EXISTING)).toBe(F_EXISTING);
    expect(firstInvalidSignupField({ ...broken, signupfrm_uname: "ann@x-uk" }, SIGNUP_EXISTING)).toBe(F_PWD);
    // For a new account the install key is checked last, after user, PIN, login name and device,
    // so it surfaces only once the user name is repaired.
    const fresh = values({ signupfrm_uservalue: "a b", signupfrm_ik: "" }, SIGNUP_NEW);
    expect(firstInvalidSignupField(fresh, SIGNUP_NEW)).toBe(F_USER);
    expect(firstInvalidSignupField({ ...fresh, signupfrm_uservalue: "ab" }, SIGNUP_NEW)).toBe(F_IK);
    expect(firstInvalidSignupField(values(), SIGNUP_EXISTING)).toBeUndefined();
  });

  it("builds the new account's ID from the user and domain rows as shown", () => {
    const fresh = collectSignupValues(
      { existing: "", lname: "Ann", device: "PC", country: "united kingdom", domain: "X-UK", user: "Ann" },
      { pw: "", pin: "", ik: "" },
      SIGNUP_NEW,
      null,
    );
    // The ID is joined from the rows before any case folding, so it keeps "Ann@X-UK" while the
    // separate user and domain fields are lower-cased and the country is upper-cased. Collecting
    // does not validate, so the empty masks are no obstacle.
    expect(fresh).toMatchObject({
      signupfrm_uname: "Ann@X-UK",
      signupfrm_uservalue: "ann",
      signupfrm_domvalue: "x-uk",
      signupfrm_lname: "ann",
      signupfrm_countryvalue: "UNITED KINGDOM",
      signupfrm_langvalue: null,
    });
  });
});

describe("the step lists", () => {
  it("takes the existing account's texts from the string table", () => {
    const steps = signupSteps("existing");
    // Texts are paired with steps by position, so a changed order here would put captions on the
    // wrong rows.
    expect(steps.map((s) => s.id)).toEqual([F_EXISTING, F_IK, F_PWD, F_PIN, F_LNAME, F_DEVICE]);
    expect(steps[1]).toMatchObject({ label: "Install Secret Key", dash: "Leave empty if not set", maxlen: 64 });
    expect(steps[3]).toMatchObject({ maxlen: 6, pin: true, dash: "Allowable Chars: abcdefghij0123456789" });
    // Index 3 of the new list is the install key, not the PIN. Its hint is empty because a new
    // account may not leave the key out.
    expect(signupSteps("new")[3].dash).toBe("");
  });

  // These indexes are written out in the function and must agree with the order of the step lists.
  // A new account has country, domain and user where an existing one has the single ID step, so
  // shared fields sit two places later: the install key moves from 1 to 3, the device from 5 to 7.
  it.each([
    [F_IK, SIGNUP_EXISTING, 1],
    [F_IK, SIGNUP_NEW, 3],
    [F_DEVICE, SIGNUP_EXISTING, 5],
    [F_DEVICE, SIGNUP_NEW, 7],
    [F_USER, SIGNUP_NEW, 2],
    ["cfgfrm_disp", SIGNUP_NEW, undefined],
  ] as const)("a click on %s (mode %s) goes to step %s", (field, mode, index) => {
    expect(stepIndexOfField(field, mode)).toBe(index);
  });
});

describe("domains and countries", () => {
  it("turns the service's domains into display form with the country's default first", () => {
    const lists = prepSignupDomainLists(
      [
        { id: "7", value: "mail-x" },
        { id: "8", value: "Q77.x" },
      ],
      [
        { id: "GB", value: "Q77.uk-x" },
        { id: "DE", value: "Q77.de-x" },
      ],
      "DE",
    );
    // "Q77.uk-x" loses its two-character ending, its dot becomes a dash and the leading Q77
    // becomes x, giving "x-uk".
    expect(lists.countryDomains).toEqual([
      { id: "GB", value: "x-uk" },
      { id: "DE", value: "x-de" },
    ]);
    // Picker domains get a further "x-" in front, so "mail-x" becomes "x-mail". The entry with id
    // "-1" is the chosen country's default, already in display form and not prefixed again.
    expect(lists.domains).toEqual([
      { id: "-1", value: "x-de" },
      { id: "7", value: "x-mail" },
      { id: "8", value: "x-x-x" },
    ]);
  });

  // The lookup tries the country, then GB, then a fixed "x-uk". The first row uses "x-gb" so that
  // GB's entry can be told apart from that fixed value.
  it.each([
    ["a country without its own default gets the United Kingdom's", [{ id: "GB", value: "Q77.gb-x" }], "FR", "x-gb"],
    ["no default for the country nor for GB keeps x-uk", [{ id: "DE", value: "Q77.de-x" }], "FR", "x-uk"],
  ])("%s", (_case, countryDomains, country, expected) => {
    expect(prepSignupDomainLists([], countryDomains, country).domains[0]).toEqual({ id: "-1", value: expected });
  });

  // Bad entries are skipped one by one without spoiling the list, and a numeric id is turned into
  // text so later comparisons by id work.
  it("reads only entries that have the form of one", () => {
    expect(readDomainEntries([{ id: 1, value: "a" }, { id: "b" }, null, "x", { value: "c" }])).toEqual([
      { id: "1", value: "a" },
    ]);
    expect(readDomainEntries("not a list")).toEqual([]);
  });

  // Only a leading x is replaced, dashes become dots and "-x" is appended last, so its dash
  // survives: "x-mail-uk" gives "Q77.mail.uk-x".
  it.each([
    ["x-uk", "Q77.uk-x"],
    ["x-mail-uk", "Q77.mail.uk-x"],
    ["korrin", "korrin-x"],
  ])("sends the domain row %s as %s", (row, internal) => {
    expect(domainToInternal(row)).toBe(internal);
  });

  // This domain has no "-x" ending, so cutting two characters would leave just "Q77" and display
  // as "x".
  it("keeps the bare internal domain whole", () => {
    expect(countryDomainDisplay("Q77.x")).toBe("x-x");
    expect(domainDisplay("Q77.x")).toBe("x-x-x");
  });

  it("shows the new ID only when user and domain are both known", () => {
    expect(newIdPreview("ann", "")).toBe("");
    expect(newIdPreview("", "x-uk")).toBe("");
    expect(newIdPreview("ann", "x-uk")).toBe("ann@x-uk");
  });

  // The region must be two letters followed by the end or a separator, which lets ".UTF-8" trail.
  // "en-QQ" has the right form but is dropped because the country list does not hold QQ.
  it.each([
    ["en-GB", "GB"],
    ["pt_BR", "BR"],
    ["de-DE.UTF-8", "DE"],
    ["en", undefined],
    ["en-QQ", undefined],
    [undefined, undefined],
  ])("the locale %s gives the country %s", (locale, country) => {
    expect(countryFromLocale(locale)).toBe(country);
  });
});

describe("the login-name proposal", () => {
  // Numbering starts at 2 and climbs until a name is free. The "@" must stand after at least one
  // character, so position 0 and a missing "@" both give no proposal.
  it.each([
    ["the local part when no account uses it", "ann@x-uk", [], "ann"],
    ["the next free number", "ann@x-uk", ["ann", "ann 2"], "ann 3"],
    ["no proposal without a local part", "@x-uk", ["ann"], undefined],
    ["no proposal without an at sign", "ann", [], undefined],
  ])("%s", (_case, id, names, expected) => {
    expect(uniqueAccountDisplayName(id, names)).toBe(expected);
  });
});
