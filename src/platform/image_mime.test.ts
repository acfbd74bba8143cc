/*
 * Compares imageMimeType with mime's lite build over file names, paths and bare extensions.
 */
import mime from 'mime/lite';
import { describe, expect, it } from 'vitest';
import { imageMimeType } from './image_mime';

describe('imageMimeType', () => {
  it.each([
    'photo.jpg',
    'PHOTO.JPEG',
    'scan.png',
    'iphone.heic',
    'dir/sticker.webp',
    'C:\\pics\\old.GIF',
    'a.b.svg',
    'notes.txt',
    'movie.mp4',
    'noextension',
    'jpg',
    '.png',
    'dir/jpg',
    'trailing.',
  ])('reads %s as mime does, images only', (name) => {
    const type = mime.getType(name);
    // A non-image type and mime's own null both expect null: movie.mp4 reads as video/mp4.
    expect(imageMimeType(name)).toBe(type?.startsWith('image/') ? type : null);
  });
});
