/*
 * Tests the picker that takes its answers from a queue: each pick consumes one queued action,
 * either a file that is written under the data folder or null for a cancel. Every test gets its
 * own temporary folder.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeviceImagePicker } from './image_picker';

let dir: string;
beforeEach(async () => (dir = await mkdtemp(join(tmpdir(), 'halvex-pick-'))));
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('queued image picker', () => {
  it('stores the picked file inside the picker folder, whatever its name, and returns null on cancel', async () => {
    const picker = new DeviceImagePicker(dir);
    picker.enqueue({ name: '../../shared_prefs/preferences.json', bytes: new Uint8Array([1, 2, 3]) });
    picker.enqueue(null);
    const picked = await picker.pickImage({ source: 'camera', preferredCameraDevice: 'rear' });
    expect(picked).toMatchObject({ name: 'preferences.json', mimeType: 'application/json' });
    // The trailing slash makes this a check for the folder itself, so a sibling such as
    // `image_picker2` would not pass.
    expect(picked!.path.startsWith(join(dir, 'cache', 'image_picker') + '/')).toBe(true);
    expect([...(await readFile(picked!.path))]).toEqual([1, 2, 3]);
    expect(await picker.pickImage({ source: 'gallery' })).toBeNull();
    // Options are recorded before the action is taken, so the cancelled pick is listed too.
    expect(picker.requests.map((r) => r.source)).toEqual(['camera', 'gallery']);
  });

  it.each([
    ['no queued action', { source: 'gallery' }, 'no_action'],
    ['an unknown source', { source: 'scanner' }, 'invalid_source'],
  ])('fails with %s', async (_, options, code) => {
    // No action is queued in either case; the unknown source still gets its own code because the
    // source is checked first.
    await expect(
      new DeviceImagePicker(dir).pickImage(options as { source: 'gallery' }),
    ).rejects.toMatchObject({ code });
  });
});
