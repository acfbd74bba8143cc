// The device's byte handling for the bridge codec: Buffer, which encodes base64 about a hundred times
// faster than Node's btoa.
import type { ByteCoding } from '../platform/bridge_codec';

export const nodeByteCoding: ByteCoding = {
  toBase64: (bytes) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64'),
  fromBase64: (text) => Buffer.from(text, 'base64'),
  utf8: (text) => Buffer.from(text, 'utf8'),
  text: (bytes) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('utf8'),
  // The frame is ws's own buffer for this message, so a view costs nothing and holds nothing extra.
  part: (frame, start, end) => frame.subarray(start, end),
};
