// Draws the sample pictures of the stand-in service and writes them as JPEG files to stand-in/assets/.
// Run: npx tsx stand-in/generate_pictures.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import jpeg from 'jpeg-js';

/**
 * Red, green and blue, each 0 to 255. Fractions are fine: they are cut off when stored.
 */
type Rgb = readonly [number, number, number];

/**
 * A drawing surface of four bytes per pixel (red, green, blue, alpha), row after row from the top
 * left. Shapes are blended over what is already there, so the order of the calls decides what ends
 * up on top.
 */
class Canvas {
  readonly data: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height * 4);
  }

  /**
   * Covers every pixel and calls color row by row. A callback that draws random numbers depends on
   * that order to give the same picture for the same seed.
   */
  fill(color: (x: number, y: number) => Rgb): void {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) this.set(x, y, color(x, y), 1);
    }
  }

  /**
   * Moves each channel towards the new colour by alpha: 200 blended with 100 at 0.25 gives 175.
   * Points outside the canvas are skipped, so shapes may run over the edge. x and y must be whole
   * numbers, since they form the array index.
   */
  set(x: number, y: number, [r, g, b]: Rgb, alpha: number): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    const d = this.data;
    // The byte array wraps instead of clamping, so 256 would turn into 0. Colours must therefore
    // stay within 0 to 255.
    d[i] = d[i]! + (r - d[i]!) * alpha;
    d[i + 1] = d[i + 1]! + (g - d[i + 1]!) * alpha;
    d[i + 2] = d[i + 2]! + (b - d[i + 2]!) * alpha;
    d[i + 3] = 255;
  }

  /** A disc with a soft edge; `soft` is the share of the radius that fades out. */
  disc(cx: number, cy: number, radius: number, color: Rgb, opacity = 1, soft = 0.3): void {
    const r = Math.ceil(radius);
    for (let y = -r; y <= r; y++) {
      for (let x = -r; x <= r; x++) {
        const d = Math.sqrt(x * x + y * y) / radius;
        if (d > 1) continue;
        // With soft 0.3 the disc is full up to 0.7 of the radius, then fades evenly: at 0.85 it
        // has half the opacity, at the rim none.
        const edge = d < 1 - soft ? 1 : (1 - d) / soft;
        this.set(Math.round(cx + x), Math.round(cy + y), color, opacity * edge);
      }
    }
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, color: Rgb, opacity = 1): void {
    for (let y = -ry; y <= ry; y++) {
      for (let x = -rx; x <= rx; x++) {
        const d = (x * x) / (rx * rx) + (y * y) / (ry * ry);
        // The factor 8 keeps the edge narrow: the fade starts at d = 0.875 and reaches zero at d =
        // 1.
        if (d <= 1)
          this.set(Math.round(cx + x), Math.round(cy + y), color, opacity * Math.min(1, (1 - d) * 8));
      }
    }
  }

  rect(x0: number, y0: number, w: number, h: number, color: Rgb, opacity = 1): void {
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) this.set(x, y, color, opacity);
  }

  encode(quality = 82): Buffer {
    return jpeg.encode({ data: this.data, width: this.width, height: this.height }, quality).data;
  }
}

/**
 * A seeded generator of numbers from 0 up to, but not including, 1. The same seed gives the same
 * sequence, so adding or moving a random() call in a picture changes everything drawn after it.
 */
function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // Kept as an unsigned 32-bit number; the division by 2^32 below brings the result under 1.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function skin(c: Canvas, random: () => number, base: Rgb): void {
  c.fill((x, y) => {
    // Soft waves, grain and a darkening of up to 14 towards the bottom. The sum stays between
    // about -25 and +11, so a base channel must lie between 25 and 244; the highest used is 240.
    const shade = Math.sin(x / 37) * 4 + Math.cos(y / 23) * 4 + (random() - 0.5) * 6 - (y / c.height) * 14;
    return [base[0] + shade, base[1] + shade, base[2] + shade];
  });
}

/**
 * Scatters n very soft discs with radii from 0.5 to 1.5 times size. Centres may lie near the
 * border, where set cuts the discs off.
 */
function spots(c: Canvas, random: () => number, n: number, size: number, color: Rgb, opacity: number): void {
  for (let i = 0; i < n; i++) {
    c.disc(random() * c.width, random() * c.height, size * (0.5 + random()), color, opacity, 0.8);
  }
}

function rash(): Buffer {
  const random = rng(1);
  const c = new Canvas(480, 360);
  skin(c, random, [236, 196, 170]);
  spots(c, random, 140, 7, [214, 92, 88], 0.75);
  spots(c, random, 25, 30, [226, 140, 128], 0.35);
  return c.encode();
}

function eczema(): Buffer {
  const random = rng(2);
  const c = new Canvas(480, 360);
  skin(c, random, [228, 186, 158]);
  // Overlapping patches in a wavy row, with centres 60 apart from x = 90 to x = 390 and a radius
  // of 70.
  for (let i = 0; i < 6; i++) c.disc(90 + i * 60, 150 + Math.sin(i) * 60, 70, [205, 110, 100], 0.45, 0.9);
  for (let i = 0; i < 900; i++)
    c.set(Math.floor(random() * 480), Math.floor(random() * 360), [245, 225, 215], 0.7);
  spots(c, random, 60, 3, [180, 70, 70], 0.8);
  return c.encode();
}

function acne(): Buffer {
  const random = rng(3);
  const c = new Canvas(480, 360);
  skin(c, random, [240, 205, 180]);
  for (let i = 0; i < 28; i++) {
    const x = random() * 480;
    const y = 120 + random() * 240;
    c.disc(x, y, 9 + random() * 8, [210, 96, 90], 0.8, 0.7);
    // Every third spot gets a light centre, 10 of the 28. It is drawn after its own spot so that
    // it lies on top.
    if (i % 3 === 0) c.disc(x, y, 3, [250, 240, 215], 0.9, 0.5);
  }
  return c.encode();
}

function eye(): Buffer {
  const random = rng(4);
  const c = new Canvas(480, 360);
  skin(c, random, [226, 184, 156]);
  c.ellipse(240, 180, 190, 95, [250, 236, 232]);
  for (let i = 0; i < 40; i++) {
    // Even strokes start on the left (60 to 140), odd ones on the right (320 to 400). Each then
    // drifts one pixel per step towards the middle, with random wobble.
    let x = 60 + random() * 80 + (i % 2) * 260;
    let y = 140 + random() * 80;
    for (let s = 0; s < 40; s++) {
      c.disc(x, y, 1.3, [205, 60, 60], 0.8, 0.5);
      x += (random() - 0.5) * 4 + (i % 2 ? -1 : 1);
      y += (random() - 0.5) * 3;
    }
  }
  // Drawn after the strokes, so the dark discs cover any that reach the centre; the small
  // highlight comes last.
  c.disc(240, 180, 70, [92, 62, 40], 1, 0.08);
  c.disc(240, 180, 30, [20, 14, 10], 1, 0.1);
  c.disc(262, 160, 10, [255, 255, 255], 0.9, 0.5);
  return c.encode();
}

function mouth(): Buffer {
  const random = rng(5);
  const c = new Canvas(480, 360);
  skin(c, random, [214, 120, 128]);
  // Reaches from y = 250 to 410 on a canvas 360 high, so only its upper part shows.
  c.ellipse(240, 330, 260, 80, [245, 245, 240]);
  c.disc(230, 160, 34, [232, 90, 90], 0.6, 0.9);
  c.disc(230, 160, 18, [246, 238, 210], 1, 0.4);
  return c.encode();
}

/**
 * Blends from one colour to the other from left to right, scatters 12 faint discs, and calls mark
 * last so that the motif lies on top of them.
 */
function banner(seed: number, from: Rgb, to: Rgb, mark: (c: Canvas) => void): Buffer {
  const random = rng(seed);
  const c = new Canvas(640, 200);
  c.fill((x) => {
    const t = x / 640;
    return [
      from[0] + (to[0] - from[0]) * t,
      from[1] + (to[1] - from[1]) * t,
      from[2] + (to[2] - from[2]) * t,
    ];
  });
  for (let i = 0; i < 12; i++)
    c.disc(random() * 640, random() * 200, 20 + random() * 40, [255, 255, 255], 0.12, 0.6);
  mark(c);
  return c.encode(85);
}

function cross(c: Canvas, cx: number, cy: number): void {
  c.disc(cx, cy, 70, [255, 255, 255], 0.95, 0.05);
  c.rect(cx - 14, cy - 45, 28, 90, [214, 48, 49]);
  c.rect(cx - 45, cy - 14, 90, 28, [214, 48, 49]);
}

/**
 * Resolved from this module's own location, so the working directory does not matter. It ends in a
 * slash, which the file names below rely on.
 */
const OUT = fileURLToPath(new URL('./assets/', import.meta.url));
mkdirSync(OUT, { recursive: true });
/**
 * All pictures are drawn and encoded before the first is written, so an error while drawing leaves
 * the existing files untouched.
 */
const files: Record<string, Buffer> = {
  'rash.jpg': rash(),
  'eczema.jpg': eczema(),
  'acne.jpg': acne(),
  'eye.jpg': eye(),
  'mouth.jpg': mouth(),
  'banner_skin.jpg': banner(6, [255, 183, 178], [255, 228, 196], (c) => {
    c.disc(520, 100, 70, [255, 255, 255], 0.95, 0.05);
    c.disc(520, 100, 40, [240, 150, 140], 0.9, 0.3);
  }),
  'banner_dental.jpg': banner(7, [120, 190, 230], [200, 235, 250], (c) => {
    c.ellipse(520, 90, 50, 45, [255, 255, 255]);
    c.ellipse(495, 140, 18, 35, [255, 255, 255]);
    c.ellipse(545, 140, 18, 35, [255, 255, 255]);
  }),
  'banner_checkup.jpg': banner(8, [30, 122, 140], [120, 200, 170], (c) => cross(c, 520, 100)),
};
for (const [name, bytes] of Object.entries(files)) {
  writeFileSync(`${OUT}${name}`, bytes);
  console.log(`${name}: ${bytes.length} bytes`);
}
