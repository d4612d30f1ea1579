// Contact pictures. Whatever the page or a picker hands over (a picked file,
// a sender's card, a thumbnail) is kept only when it is a JPEG, PNG, GIF or
// WebP picture the image library reads; the host then keeps its own small
// JPEG of it, so no metadata and nothing but pixels of a bounded size is
// stored or handed to the page again.
import sharp from "sharp";
import { ContactRefusal } from "./fields.ts";

/** Longest side of a stored picture: the screens draw it at 32 to 64 px; every contact list carries them all. */
export const PICTURE_SIZE = 96;
const PICTURE_QUALITY = 75;
/** A stored picture never exceeds this; the size and quality above keep it far below. */
export const MAX_PICTURE_BYTES = 64 * 1024;
/** Refuses decompression bombs before they reach memory. */
const MAX_INPUT_PIXELS = 40_000_000;

const FORMATS: ReadonlySet<string> = new Set(["jpeg", "png", "gif", "webp"]);
const DATA_ADDRESS = /^data:image\/(jpeg|png|gif|webp);base64,/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The host's own JPEG of a picture; refused when it is no picture of the four kinds (or not `expected`). */
export async function contactPicture(bytes: Uint8Array, expected?: string): Promise<Buffer> {
  let picture: Buffer;
  try {
    const image = sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: "error" });
    const { format } = await image.metadata();
    if (!FORMATS.has(format ?? "")) throw new ContactRefusal("The picture is no JPEG, PNG, GIF or WebP picture");
    if (expected !== undefined && format !== expected) {
      throw new ContactRefusal("The picture is not the kind its address declares");
    }
    picture = await image
      .rotate()
      .resize(PICTURE_SIZE, PICTURE_SIZE, { fit: "inside", withoutEnlargement: true })
      .flatten({ background: "#ffffff" })
      .jpeg({ quality: PICTURE_QUALITY })
      .toBuffer();
  } catch (error) {
    if (error instanceof ContactRefusal) throw error;
    throw new ContactRefusal("The picture cannot be read");
  }
  if (picture.byteLength > MAX_PICTURE_BYTES) throw new ContactRefusal("The picture is too large");
  return picture;
}

/**
 * A picture text of a command: "" for none, base64 image data, or a data
 * address of one of the four kinds, whose declared kind must be the real one.
 */
export async function pictureFromText(text: string): Promise<Buffer | undefined> {
  if (text === "") return undefined;
  const declared = DATA_ADDRESS.exec(text);
  if (!declared && text.startsWith("data:"))
    throw new ContactRefusal("The picture is no JPEG, PNG, GIF or WebP picture");
  const base64 = declared ? text.slice(declared[0].length) : text;
  if (!BASE64.test(base64)) throw new ContactRefusal("The picture is not base64 image data");
  return contactPicture(Buffer.from(base64, "base64"), declared?.[1]);
}
