// Small picture files written byte by byte, so the tests hold real GIF and BMP files without
// shipping any: a square whose left half is one colour and right half another.

export type Rgba = readonly [number, number, number, number];

/** The colour of the pixel at (x, y) of a size x size square split down the middle. */
export function halves(size: number, left: Rgba, right: Rgba): (x: number, y: number) => Rgba {
  return (x) => (x < size / 2 ? left : right);
}

/** A 24-bit BMP (no alpha): rows bottom-up, each padded to four bytes. */
export function bmp(size: number, pixel: (x: number, y: number) => Rgba): Uint8Array {
  const row = Math.ceil((size * 3) / 4) * 4;
  const data = row * size;
  const out = new Uint8Array(54 + data);
  const view = new DataView(out.buffer);
  out.set([0x42, 0x4d]);
  view.setUint32(2, out.length, true);
  view.setUint32(10, 54, true);
  view.setUint32(14, 40, true);
  view.setInt32(18, size, true);
  view.setInt32(22, size, true);
  view.setUint16(26, 1, true);
  view.setUint16(28, 24, true);
  view.setUint32(34, data, true);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const [r, g, b] = pixel(x, size - 1 - y);
      out.set([b, g, r], 54 + y * row + x * 3);
    }
  }
  return out;
}

/**
 * A GIF of at most four colours; a colour with alpha 0 becomes the transparent index. The image
 * data is LZW without compression: a clear code every two pixels keeps every code at three bits.
 */
export function gif(size: number, pixel: (x: number, y: number) => Rgba): Uint8Array {
  const palette: Rgba[] = [];
  const indices: number[] = [];
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const c = pixel(x, y);
      let i = palette.findIndex((p) => p.every((v, k) => v === c[k]));
      if (i < 0) i = palette.push(c) - 1;
      indices.push(i);
    }
  }
  if (palette.length > 4) throw new Error('at most four colours');
  while (palette.length < 4) palette.push([0, 0, 0, 255]);
  const transparent = palette.findIndex((p) => p[3] === 0);

  const CLEAR = 4;
  const END = 5;
  const codes: number[] = [];
  indices.forEach((index, n) => {
    if (n % 2 === 0) codes.push(CLEAR);
    codes.push(index);
  });
  codes.push(END);
  const packed: number[] = [];
  let bits = 0;
  let count = 0;
  for (const code of codes) {
    bits |= code << count;
    count += 3;
    while (count >= 8) {
      packed.push(bits & 0xff);
      bits >>= 8;
      count -= 8;
    }
  }
  if (count > 0) packed.push(bits & 0xff);

  const out: number[] = [...new TextEncoder().encode('GIF89a')];
  out.push(size & 0xff, size >> 8, size & 0xff, size >> 8, 0b1000_0001, 0, 0);
  for (const [r, g, b] of palette) out.push(r, g, b);
  if (transparent >= 0) out.push(0x21, 0xf9, 4, 0b0000_0001, 0, 0, transparent, 0);
  out.push(0x2c, 0, 0, 0, 0, size & 0xff, size >> 8, size & 0xff, size >> 8, 0);
  out.push(2);
  for (let i = 0; i < packed.length; i += 255) {
    const block = packed.slice(i, i + 255);
    out.push(block.length, ...block);
  }
  out.push(0, 0x3b);
  return new Uint8Array(out);
}
