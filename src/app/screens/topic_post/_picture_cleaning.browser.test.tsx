// A picked JPEG or PNG is sent as it is: the browser's own decoder says whether it is a picture.
import { describe, expect, it } from 'vitest';
import { cleanPicture } from './_picture_cleaning';

async function encoded(type: 'image/jpeg' | 'image/png'): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(8, 8);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#2ac6a0';
  context.fillRect(0, 0, 8, 8);
  return new Uint8Array(await (await canvas.convertToBlob({ type })).arrayBuffer());
}

/** The picture's signature and head kept, its image data replaced by filler. */
function broken(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(5000).fill(0x55);
  out.set(bytes.subarray(0, 20));
  return out;
}

describe('cleanPicture in the browser', () => {
  it.each(['image/jpeg', 'image/png'] as const)(
    'takes a %s that decodes and refuses one that does not',
    async (type) => {
      const good = await encoded(type);
      expect(await cleanPicture(good)).not.toBeNull();
      expect(await cleanPicture(broken(good))).toBeNull();
    },
  );
});
