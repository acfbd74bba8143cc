// MIME types of picture files by extension. The page needs only the image entries of the standard
// table, so the much larger table of vendor and experimental types stays out of the bundle.
import { Mime } from 'mime/lite';
import standardTypes from 'mime/types/standard.js';

const imageTypes = Object.fromEntries(
  Object.entries(standardTypes).filter(([type]) => type.startsWith('image/')),
);

const imageMime = new Mime(imageTypes);

/** The image MIME type of a file name by its extension, or null for anything that is not an image. */
export function imageMimeType(name: string): string | null {
  return imageMime.getType(name);
}
