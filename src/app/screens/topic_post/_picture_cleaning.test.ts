/*
 * Checks picture cleaning on small JPEG and PNG files assembled byte by byte, so no image fixtures
 * are needed. The builders make files that hold both metadata and parts that must survive; the
 * tests clean them and walk the result to list the markers or chunk types left. The bytes have the
 * right structure but no decodable image, so the tests that reach re-encoding pass their own
 * encoder instead of the canvas one.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  cleanPicture,
  jpegOrientation,
  pictureKindOf,
  stripJpegMetadata,
  stripPngMetadata,
} from './_picture_cleaning';

/**
 * A JPEG segment's length is big-endian and counts its own two bytes but not the marker. The
 * 14-byte JFIF payload below therefore gets length 16, written as 0x00 0x10.
 */
const segment = (marker: number, payload: number[]) => [
  0xff,
  marker,
  (payload.length + 2) >> 8,
  (payload.length + 2) & 0xff,
  ...payload,
];
const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

/** Exif with IFD0 holding the orientation and a GPS pointer to a GPS IFD with a latitude reference. */
function exif(orientation: number): number[] {
  // "II" makes the numbers little-endian, and offsets count from this array's start. IFD0 at 8
  // takes 2 bytes for the count, 24 for two entries and 4 for the next-IFD offset, so the GPS IFD
  // starts at 38, the 0x26 in the pointer entry. Adding an entry to IFD0 moves that offset by 12.
  const tiff = [
    ...ascii('II'),
    0x2a,
    0x00,
    0x08,
    0x00,
    0x00,
    0x00,
    // IFD0 at 8: two entries.
    0x02,
    0x00,
    0x12,
    0x01,
    0x03,
    0x00,
    0x01,
    0x00,
    0x00,
    0x00,
    orientation,
    0x00,
    0x00,
    0x00,
    0x25,
    0x88,
    0x04,
    0x00,
    0x01,
    0x00,
    0x00,
    0x00,
    0x26,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    // GPS IFD at 38: one entry, latitude reference "N".
    0x01,
    0x00,
    0x01,
    0x00,
    0x02,
    0x00,
    0x02,
    0x00,
    0x00,
    0x00,
    0x4e,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
  ];
  return [...ascii('Exif'), 0, 0, ...tiff];
}

/**
 * With null the Exif segment is left out altogether. The scan data includes 0xff 0x00, the escaped
 * form of a 0xff data byte, to show that nothing after the start of scan is taken for a marker.
 */
function jpeg(orientation: number | null): Uint8Array {
  return new Uint8Array([
    0xff,
    0xd8,
    ...segment(0xe0, [...ascii('JFIF'), 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...(orientation === null ? [] : segment(0xe1, exif(orientation))),
    ...segment(0xe2, [...ascii('ICC_PROFILE'), 0, 1, 1]),
    ...segment(0xed, ascii('Photoshop 3.0')),
    ...segment(0xfe, ascii('taken at home')),
    ...segment(0xdb, [0, ...new Array<number>(64).fill(1)]),
    ...segment(0xda, [1, 1, 0, 0, 0x3f, 0]),
    0x12,
    0x34,
    0xff,
    0x00,
    0x56,
    0xff,
    0xd9,
  ]);
}

/**
 * Lists the segment markers between the start of image and the start of scan; the scan marker
 * itself is not included.
 */
const markers = (bytes: Uint8Array) => {
  const found: number[] = [];
  for (let i = 2; i + 3 < bytes.length && bytes[i + 1] !== 0xda;) {
    found.push(bytes[i + 1]!);
    i += 2 + ((bytes[i + 2]! << 8) | bytes[i + 3]!);
  }
  return found;
};

/**
 * A chunk is 12 bytes longer than its data: length, type and a four-byte CRC field. The stripper
 * copies that field without checking it, so its contents do not matter here.
 */
function pngChunk(type: string, data: number[]): number[] {
  const n = data.length;
  return [n >>> 24, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff, ...ascii(type), ...data, 1, 2, 3, 4];
}

/**
 * A PNG's eXIf chunk holds the bare TIFF data, so slice(6) takes off the "Exif" header and its two
 * zero bytes.
 */
const png = new Uint8Array([
  0x89,
  0x50,
  0x4e,
  0x47,
  0x0d,
  0x0a,
  0x1a,
  0x0a,
  ...pngChunk('IHDR', new Array<number>(13).fill(0)),
  ...pngChunk('eXIf', exif(6).slice(6)),
  ...pngChunk('tEXt', ascii('Comment\0home')),
  ...pngChunk('IDAT', [9, 9, 9]),
  ...pngChunk('IEND', []),
]);

describe('picture cleaning', () => {
  it('reads the orientation; none reads as upright', async () => {
    expect(await jpegOrientation(jpeg(6))).toBe(6);
    expect(await jpegOrientation(jpeg(null))).toBe(1);
  });

  it('drops Exif, IPTC and comments of a JPEG and keeps its frame and data', () => {
    const stripped = stripJpegMetadata(jpeg(1));
    expect(markers(stripped)).toEqual([0xe0, 0xe2, 0xdb]);
    expect(Array.from(stripped.subarray(-7))).toEqual([0x12, 0x34, 0xff, 0x00, 0x56, 0xff, 0xd9]);
  });

  it('re-encodes a turned JPEG upright, and strips what the encoder gives', async () => {
    // The encoder's answer carries Exif, IPTC and a comment of its own, so the expected markers
    // appear only if its output is stripped too.
    const encoder = vi.fn(async () => jpeg(1));
    const cleaned = await cleanPicture(jpeg(6), encoder);
    expect(encoder).toHaveBeenCalledOnce();
    expect(markers(cleaned!)).toEqual([0xe0, 0xe2, 0xdb]);
  });

  it('keeps the pixels of an upright JPEG, and strips a turned one when it cannot be re-encoded', async () => {
    const encoder = vi.fn(async () => null);
    expect(markers((await cleanPicture(jpeg(1), encoder))!)).toEqual([0xe0, 0xe2, 0xdb]);
    expect(encoder).not.toHaveBeenCalled();
    // Orientation 8 calls for the encoder, which gives null; the original bytes are then stripped
    // and returned, still unrotated.
    expect(markers((await cleanPicture(jpeg(8), encoder))!)).toEqual([0xe0, 0xe2, 0xdb]);
  });

  it('drops the text and Exif chunks of a PNG', () => {
    const types: string[] = [];
    const out = stripPngMetadata(png);
    for (let i = 8; i < out.length;) {
      const n = (out[i]! << 24) | (out[i + 1]! << 16) | (out[i + 2]! << 8) | out[i + 3]!;
      types.push(String.fromCharCode(...out.subarray(i + 4, i + 8)));
      // Eight bytes of length and type, n of data and four of CRC lead to the next chunk.
      i += 12 + n;
    }
    expect(types).toEqual(['IHDR', 'IDAT', 'IEND']);
  });

  it.each([
    ['GIF', ascii('GIF89a'), 'gif'],
    ['text', ascii('hello'), 'other'],
    ['empty', [], 'other'],
  ])('tells %s by its signature', async (_name, bytes, kind) => {
    expect(pictureKindOf(new Uint8Array(bytes))).toBe(kind);
  });

  it('refuses bytes that are no picture', async () => {
    expect(await cleanPicture(new Uint8Array(ascii('not a picture')))).toBeNull();
  });
});
