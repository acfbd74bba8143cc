// MIME types of picture files by extension. The page needs only the image entries of the standard
// table, so the much larger table of vendor and experimental types stays out of the bundle.
import { Mime } from 'mime/lite';
import standardTypes from 'mime/types/standard.js';

// Made on first use: the page loads this file at start-up, long before any picture is chosen.
let imageMime: Mime | null = null;

/** The image MIME type of a file name by its extension, or null for anything that is not an image. */
export function imageMimeType(name: string): string | null {
  imageMime ??= new Mime(
    Object.fromEntries(Object.entries(standardTypes).filter(([type]) => type.startsWith('image/'))),
  );
  return imageMime.getType(name);
}
