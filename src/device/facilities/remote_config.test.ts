/*
 * Drives DeviceRemoteConfig from a file or a local HTTP server and follows a value from fetch to
 * use. Applying the settings starts a fetch, listeners hear which keys changed, and getString
 * gives the new values only after activate. Activated values are kept in a state file in the
 * test's temporary folder, from which a second instance can read them.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RemoteConfigUpdate } from '../../platform/remote_config';
import { DeviceRemoteConfig, documentValues } from './remote_config';

let dir: string;
const opened: DeviceRemoteConfig[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'halvex-rc-'));
});
afterEach(() => {
  for (const c of opened.splice(0)) c.close();
  rmSync(dir, { recursive: true, force: true });
});

function config(source: { file?: string; url?: string }, logs: string[] = []): DeviceRemoteConfig {
  const c = new DeviceRemoteConfig({
    source,
    stateFile: join(dir, 'state', 'active.json'),
    log: (l) => logs.push(l),
  });
  opened.push(c);
  return c;
}

/**
 * Subscribe before starting the fetch, or the update may be missed. Either outcome ends the
 * subscription. A callback run inside onConfigUpdated itself would fail, as stop has no value
 * until that call returns.
 */
function nextUpdate(c: DeviceRemoteConfig): Promise<RemoteConfigUpdate> {
  return new Promise((resolve, reject) => {
    const stop = c.onConfigUpdated(
      (u) => {
        stop();
        resolve(u);
      },
      (e) => {
        stop();
        reject(e);
      },
    );
  });
}

describe('DeviceRemoteConfig', () => {
  it('gives fetched values only once they are activated, and keeps them across runs', async () => {
    const file = join(dir, 'remote.json');
    writeFileSync(
      file,
      JSON.stringify({
        required_version_android: '2.0.0',
        advertisement_banner: { pageUrl: '/a', imageUrl: '/b' },
      }),
    );
    const c = config({ file });
    expect(await c.getString('required_version_android')).toBe('');
    const update = nextUpdate(c);
    await c.setConfigSettings({ fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: 60_000 });
    // The keys come sorted, not in the document's order, where required_version_android stands
    // first.
    expect((await update).updatedKeys).toEqual(['advertisement_banner', 'required_version_android']);
    expect(await c.getString('required_version_android')).toBe('');
    expect(await c.activate()).toBe(true);
    expect(await c.getString('required_version_android')).toBe('2.0.0');
    // Object values are handed out as their JSON text.
    expect(JSON.parse(await c.getString('advertisement_banner'))).toEqual({ pageUrl: '/a', imageUrl: '/b' });
    // Nothing was fetched since the last activation, so there is nothing to put into use.
    expect(await c.activate()).toBe(false);

    // No source at all, so the value can only come from the state file.
    const again = config({});
    expect(await again.getString('required_version_android')).toBe('2.0.0');
    expect(await again.getString('no_such_key')).toBe('');
  });

  it('keeps the values in use when the document is broken', async () => {
    const file = join(dir, 'remote.json');
    writeFileSync(file, '{"announcements": ');
    const logs: string[] = [];
    const c = config({ file }, logs);
    const failure = nextUpdate(c);
    await c.setConfigSettings({ fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: 60_000 });
    await expect(failure).rejects.toThrow(/not JSON/);
    expect(await c.activate()).toBe(false);
    expect(await c.getString('announcements')).toBe('');
    expect(logs.join('\n')).toMatch(/not JSON/);
  });

  it('fetches the document from a URL', async () => {
    let body = JSON.stringify({ msg_login_to_see_all: '{"variant":"B","text":"ログイン"}' });
    // Reads body anew on each request, so assigning to it below changes the served document.
    const server: Server = createServer((_req, res) => res.end(body));
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/remote-config`;
      const c = config({ url });
      const update = nextUpdate(c);
      await c.setConfigSettings({ fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: 60_000 });
      await update;
      await c.activate();
      expect(await c.getString('msg_login_to_see_all')).toBe('{"variant":"B","text":"ログイン"}');
      // An unchanged document announces nothing; a changed one does.
      await c.fetchNow();
      body = JSON.stringify({ msg_login_to_see_all: 'x' });
      const second = nextUpdate(c);
      // Goes out at once despite the 60-second minimum interval set above, which does not hold
      // fetchNow back.
      await c.fetchNow();
      expect((await second).updatedKeys).toEqual(['msg_login_to_see_all']);
    } finally {
      server.close();
    }
  });

  // All three are valid JSON, so parsing alone lets them through; typeof even reports 'object' for
  // the array and for null.
  it.each([['[]'], ['"text"'], ['null']])('refuses the document %s', (text) => {
    expect(() => documentValues(text)).toThrow(/not a JSON object/);
  });
});
