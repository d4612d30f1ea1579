// Account addresses have two forms. The host and the servers use the internal form
// (name@@Q77.uk-x: the domain's parts joined by "." and the ending "-x"); the user
// sees and types the display form (name@x-uk or name#x-uk: parts joined by "-", a
// leading "Q77" written "x"). Conversion is case-sensitive, and anything that is not
// an address of the expected form comes back unchanged, so a caller may convert
// blindly. These rules are the wire contract with the host: keep them exact.

/** The local-network domain, in display form; it converts with no "Q77" and no "-x" rule. */
export const LOCAL_NETWORK_DOMAIN = "korrin-lan";

/** The one account ID that converts like the local-network domain (display form; "#" may stand for "@"). */
export const SPECIAL_ACCOUNT_ID = "service@korrin";

const INTERNAL_ENDING = "-x";

/** The internal domain that carries no ending of its own. */
const BARE_INTERNAL_DOMAIN = "Q77.x";

function countAt(text: string): number {
  let n = 0;
  for (const ch of text) if (ch === "@") n++;
  return n;
}

function isSpecialAccountId(text: string): boolean {
  return text === SPECIAL_ACCOUNT_ID || text === SPECIAL_ACCOUNT_ID.replace("@", "#");
}

/**
 * Display form of an internal address (name@@Q77.uk-x gives name@x-uk). Display
 * addresses, plain mail addresses and other texts come back unchanged. The ending is
 * dropped only where it is present: the local-network domain and the special ID
 * travel without it from the page, and cutting two characters off them blindly
 * would give a wrong address.
 */
export function toDisplayAddr(addr: string): string;
export function toDisplayAddr(addr: string | null | undefined): string | null | undefined;
export function toDisplayAddr(addr: string | null | undefined): string | null | undefined {
  if (!addr || countAt(addr) === 1) return addr;
  const parts = addr.split("@@");
  if (parts.length !== 2) return addr;
  const [name, internalDomain] = parts;
  if (!name || !internalDomain || name.includes("@") || internalDomain.includes("@")) return addr;
  let domain = internalDomain;
  if (domain !== BARE_INTERNAL_DOMAIN && domain.endsWith(INTERNAL_ENDING)) {
    domain = domain.slice(0, -INTERNAL_ENDING.length);
  }
  return `${name}@${domain.replace(/\./g, "-").replace(/^Q77/, "x")}`;
}

/**
 * Internal form of a display address (name#x-uk or name@x-uk gives name@@Q77.uk-x).
 * Texts already in internal form, and texts that are no display address (no name or
 * no domain, more than one separator), come back unchanged.
 */
export function toInternalAddr(addr: string): string;
export function toInternalAddr(addr: string | null | undefined): string | null | undefined;
export function toInternalAddr(addr: string | null | undefined): string | null | undefined {
  if (!addr || addr.indexOf("@@") > 0) return addr;
  let parts = addr.split("#");
  if (parts.length !== 2) parts = addr.split("@");
  if (parts.length !== 2) return addr;
  const [name, domain] = parts;
  if (!name || !domain || /[@#]/.test(name) || /[@#]/.test(domain)) return addr;
  if (domain === LOCAL_NETWORK_DOMAIN || isSpecialAccountId(addr)) {
    return `${name}@@${domain.replace(/-/g, ".")}`;
  }
  return `${name}@@${domain.replace(/^x/, "Q77").replace(/-/g, ".")}${INTERNAL_ENDING}`;
}

const NAME_CHARS = /^[A-Za-z0-9_.-]+$/;
const DOMAIN_CHARS = /^[A-Za-z0-9_-]+$/;

function isNameAndDomain(parts: string[]): boolean {
  return parts.length === 2 && NAME_CHARS.test(parts[0]) && DOMAIN_CHARS.test(parts[1]);
}

/** True for a well-formed display address: name "@" or "#" domain, with no "." in the domain. */
export function isTolvekMailAddr(addr: string | null | undefined): boolean {
  if (!addr) return false;
  const atParts = addr.split("@");
  if (atParts.length === 2 && atParts[0] && atParts[1]) return isNameAndDomain(atParts);
  return isNameAndDomain(addr.split("#"));
}

/** Rule of optional address fields: empty passes. */
export function isValidTolvekAddr(addr: string | null | undefined): boolean {
  return !addr || isTolvekMailAddr(addr);
}

/** Rule of required address fields: empty fails. */
export function isValidTolvekAddrNotEmpty(addr: string | null | undefined): boolean {
  return !!addr && isTolvekMailAddr(addr);
}

/**
 * Loose rule of a contact's ordinary mail address: empty passes; else one "@" with a
 * non-empty part before it and more than three characters after it.
 */
export function isValidEmailAddr(addr: string | null | undefined): boolean {
  if (!addr) return true;
  const parts = addr.split("@");
  return parts.length === 2 && parts[0].length > 0 && parts[1].length > 3;
}

/** The part before the first "@" (a proposal for a display name); "" when there is none. */
export function addrLocalPart(addr: string | null | undefined): string {
  if (!addr) return "";
  const at = addr.indexOf("@");
  return at > 0 ? addr.slice(0, at) : "";
}
