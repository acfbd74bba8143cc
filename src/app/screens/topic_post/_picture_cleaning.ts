// A picked photo is cleaned before it is attached: its location and other metadata are dropped,
// and a rotation recorded in the metadata is applied to the pixels so the picture stands upright
// without it. JPEG and PNG are uploaded as they are, so this is where their metadata goes.
import exifr from 'exifr';

export type PictureKind = 'jpeg' | 'png' | 'gif' | 'webp' | 'bmp' | 'heif' | 'other';

/** What the bytes are, by their signature. */
export function pictureKindOf(bytes: Uint8Array): PictureKind {
  const at = (i: number, ...values: number[]) => values.every((v, k) => bytes[i + k] === v);
  if (at(0, 0xff, 0xd8, 0xff)) return 'jpeg';
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (at(0, 0x47, 0x49, 0x46, 0x38)) return 'gif';
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'webp';
  if (at(0, 0x42, 0x4d)) return 'bmp';
  if (at(4, 0x66, 0x74, 0x79, 0x70)) return 'heif';
  return 'other';
}

// APP1 (Exif, XMP), APP3 to APP13 (vendor data, IPTC) and comments. APP0 (JFIF), APP2 (colour
// profile) and APP14 (Adobe colour transform) describe how to show the pixels and stay.
function isMetadataSegment(marker: number): boolean {
  return marker === 0xe1 || (marker >= 0xe3 && marker <= 0xed) || marker === 0xfe;
}

/** The JPEG without its metadata segments; the image data itself is copied unchanged. */
export function stripJpegMetadata(bytes: Uint8Array): Uint8Array {
  const parts: Uint8Array[] = [bytes.subarray(0, 2)];
  let i = 2;
  while (i + 4 <= bytes.length) {
    if (bytes[i] !== 0xff) break;
    const marker = bytes[i + 1]!;
    // Fill bytes before a marker.
    if (marker === 0xff) {
      i++;
      continue;
    }
    // Start of scan: the rest is image data.
    if (marker === 0xda) break;
    // Markers without a length.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      parts.push(bytes.subarray(i, i + 2));
      i += 2;
      continue;
    }
    const length = (bytes[i + 2]! << 8) | bytes[i + 3]!;
    const end = i + 2 + length;
    if (length < 2 || end > bytes.length) break;
    if (!isMetadataSegment(marker)) parts.push(bytes.subarray(i, end));
    i = end;
  }
  parts.push(bytes.subarray(i));
  return concat(parts);
}

const PNG_METADATA_CHUNKS = new Set(['eXIf', 'tEXt', 'zTXt', 'iTXt', 'tIME']);

/** The PNG without its text, time and Exif chunks. */
export function stripPngMetadata(bytes: Uint8Array): Uint8Array {
  const parts: Uint8Array[] = [bytes.subarray(0, 8)];
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let i = 8;
  while (i + 12 <= bytes.length) {
    const length = view.getUint32(i);
    const type = String.fromCharCode(...bytes.subarray(i + 4, i + 8));
    const end = i + 12 + length;
    if (end > bytes.length) break;
    if (!PNG_METADATA_CHUNKS.has(type)) parts.push(bytes.subarray(i, end));
    i = end;
  }
  parts.push(bytes.subarray(i));
  return concat(parts);
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** The Exif orientation (1 to 8) of a JPEG; 1 when there is none or it cannot be read. */
export async function jpegOrientation(bytes: Uint8Array): Promise<number> {
  try {
    const value: unknown = await exifr.orientation(bytes);
    return typeof value === 'number' && value >= 1 && value <= 8 ? value : 1;
  } catch {
    return 1;
  }
}

/** Draws the JPEG upright (the browser applies its orientation when decoding) and encodes it anew. */
export type UprightEncoder = (bytes: Uint8Array) => Promise<Uint8Array | null>;

export const canvasUprightEncoder: UprightEncoder = async (bytes) => {
  try {
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/jpeg' }), {
      imageOrientation: 'from-image',
    });
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
    bitmap.close();
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
    return new Uint8Array(await blob.arrayBuffer());
  } catch {
    return null;
  }
};

/** Whether the browser can draw the picture (a JPEG or PNG sent as it is). */
export type PictureDecoder = (bytes: Uint8Array, type: 'image/jpeg' | 'image/png') => Promise<boolean>;

export const browserDecodes: PictureDecoder = async (bytes, type) => {
  // Outside a browser (Node runs of the app code) there is no decoder to ask.
  if (typeof createImageBitmap === 'undefined') return true;
  try {
    (await createImageBitmap(new Blob([bytes as BlobPart], { type }))).close();
    return true;
  } catch {
    return false;
  }
};

/**
 * The picture's bytes as they are attached: without metadata, upright. Null when the bytes are no
 * picture of a kind the app takes, or a JPEG or PNG that does not decode (it is sent as it is, and
 * the doctors could not see it). Kinds other than JPEG and PNG are re-encoded at posting, which
 * leaves their metadata behind.
 */
export async function cleanPicture(
  bytes: Uint8Array,
  encodeUpright: UprightEncoder = canvasUprightEncoder,
  decodes: PictureDecoder = browserDecodes,
): Promise<Uint8Array | null> {
  switch (pictureKindOf(bytes)) {
    case 'jpeg': {
      if (!(await decodes(bytes, 'image/jpeg'))) return null;
      if ((await jpegOrientation(bytes)) !== 1) {
        const upright = await encodeUpright(bytes);
        if (upright !== null) return stripJpegMetadata(upright);
      }
      return stripJpegMetadata(bytes);
    }
    case 'png':
      return (await decodes(bytes, 'image/png')) ? stripPngMetadata(bytes) : null;
    case 'other':
      return null;
    default:
      return bytes;
  }
}
