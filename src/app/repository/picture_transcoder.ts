/**
 * Re-encodes a picture as JPEG: the format is recognised from the content; null when it is not
 * recognised or cannot be decoded.
 */
export abstract class PictureTranscoder {
  abstract toJpeg(bytes: Uint8Array): Promise<Uint8Array | null>;
}

/** The page's decoders (the browser's image formats) and its JPEG encoder, at the best quality. */
export class CanvasPictureTranscoder extends PictureTranscoder {
  async toJpeg(bytes: Uint8Array): Promise<Uint8Array | null> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    } catch {
      return null;
    }
    try {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      if (!context) return null;
      // JPEG has no transparency: draw on white, as a decoder flattening the alpha would.
      context.fillStyle = '#fff';
      context.fillRect(0, 0, bitmap.width, bitmap.height);
      context.drawImage(bitmap, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 1 });
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      bitmap.close();
    }
  }
}
