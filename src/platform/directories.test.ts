/*
 * Checks the caching of directory answers by putting a fake source behind CachedAppDirectories and
 * reading which requests reach it. Calls for one directory share a single stored promise, while a
 * rejected promise is dropped so that the next call goes to the source again.
 */
import { describe, expect, it } from 'vitest';
import { AppDirectories, CachedAppDirectories } from './directories';

class CountingDirectories extends AppDirectories {
  asked: string[] = [];
  failNext = false;
  private answer(name: string): Promise<string> {
    this.asked.push(name);
    if (this.failNext) {
      // The flag clears itself, so one setting fails exactly one request.
      this.failNext = false;
      return Promise.reject(new Error('device gone'));
    }
    return Promise.resolve(`/data/${name}`);
  }
  getApplicationSupportDirectory() {
    return this.answer('support');
  }
  getApplicationDocumentsDirectory() {
    return this.answer('documents');
  }
  getDatabasesPath() {
    return this.answer('databases');
  }
  getTemporaryDirectory() {
    return this.answer('temporary');
  }
}

describe('CachedAppDirectories', () => {
  it('asks the device once for each directory', async () => {
    const device = new CountingDirectories();
    const dirs = new CachedAppDirectories(device);
    // The second support call starts before the first has settled, so it can only be served from
    // the stored promise, not from a finished value.
    const got = await Promise.all([
      dirs.getApplicationSupportDirectory(),
      dirs.getApplicationSupportDirectory(),
      dirs.getDatabasesPath(),
    ]);
    expect(await dirs.getApplicationSupportDirectory()).toBe('/data/support');
    expect(got).toEqual(['/data/support', '/data/support', '/data/databases']);
    expect(device.asked).toEqual(['support', 'databases']);
  });

  it('asks again after a failed answer', async () => {
    const device = new CountingDirectories();
    const dirs = new CachedAppDirectories(device);
    device.failNext = true;
    await expect(dirs.getTemporaryDirectory()).rejects.toThrow('device gone');
    // The cache attaches its own catch before the caller can, so the failed entry is already
    // removed here.
    expect(await dirs.getTemporaryDirectory()).toBe('/data/temporary');
    expect(device.asked).toEqual(['temporary', 'temporary']);
  });
});
