// Thumbnails are made by the host from the stored content. A picture that the
// library cannot read simply has none: the file itself is kept either way.
import sharp from "sharp";

/** Longest side of a thumbnail; the grid's cells are 97 px, drawn sharp on a dense screen. */
export const THUMB_SIZE = 160;
const THUMB_QUALITY = 70;
/** Refuses decompression bombs long before they reach memory. */
const MAX_INPUT_PIXELS = 80_000_000;

/** A JPEG thumbnail, or undefined when the content is not a picture the host can read. */
export async function makeThumbnail(content: Uint8Array): Promise<Buffer | undefined> {
  try {
    return await sharp(content, { limitInputPixels: MAX_INPUT_PIXELS, failOn: "error" })
      .rotate()
      .resize(THUMB_SIZE, THUMB_SIZE, { fit: "inside", withoutEnlargement: true })
      .flatten({ background: "#ffffff" })
      .jpeg({ quality: THUMB_QUALITY })
      .toBuffer();
  } catch {
    return undefined;
  }
}
