/*
 * Table tests for the picker's two helpers, which turn a chosen file's name into a storable one
 * and find its image type.
 */
import { describe, expect, it } from 'vitest';
import { lookupMimeType, safeFileName } from './image_picker';

describe('picked file names', () => {
  // Both slash kinds separate segments, and a result of ".." or nothing becomes "image", so the
  // name stays inside its folder.
  it.each([
    ['写真 1.jpg', '写真 1.jpg'],
    ['../../files/preferences.json', 'preferences.json'],
    ['C:\\Users\\me\\photo.heic', 'photo.heic'],
    ['..', 'image'],
    ['', 'image'],
    ['a\u0000b\n.png', 'ab.png'],
  ])('stores %j as %j', (name, stored) => {
    expect(safeFileName(name)).toBe(stored);
  });

  it.each([
    ['photo.JPG', 'image/jpeg'],
    ['photo.heic', 'image/heic'],
    ['photo.png', 'image/png'],
    ['photo', null],
    ['photo.xyz123', null],
    // Only pictures have a type here.
    ['notes.pdf', null],
  ])('looks up the MIME type of %s', (name, type) => {
    expect(lookupMimeType(name)).toBe(type);
  });
});
