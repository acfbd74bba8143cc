// The remote values the stand-in service serves, through the device's remote configuration, read
// by the app's repository and services.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../../stand-in/server';
import { DeviceRemoteConfig } from '../../device/facilities/remote_config';
import { FirebaseRemoteConfigRepository, createRemoteConfigClient } from '../repository/config_repository';
import { AnnouncementServiceImpl } from './announcement_service';
import { ForceUpdateServiceImpl } from './force_update_service';
import { waitFor } from '../../test_support/wait_for';

let standIn: StandIn;
let dir: string;
let device: DeviceRemoteConfig;
let repository: FirebaseRemoteConfigRepository;

// The order matters: the server must run first because its origin goes into the device's source
// URL, and the folder must exist before the state file is placed in it.
beforeAll(async () => {
  standIn = await startStandIn({ logErrors: false });
  dir = mkdtempSync(join(tmpdir(), 'halvex-rc-stand-in-'));
  device = new DeviceRemoteConfig({
    source: { url: `${standIn.origin}/__stand-in/remote-config` },
    stateFile: join(dir, 'active.json'),
    log: () => {},
  });
  const client = createRemoteConfigClient(device);
  repository = new FirebaseRemoteConfigRepository(() => client);
  // The first fetch activates the stand-in's document.
  await waitFor(async () => {
    // Throwing makes waitFor try again, for up to 10 seconds. Without this wait the tests could
    // read the repository before the first fetch has ended.
    if ((await repository.getRequiredVersion()) === '') throw new Error('not fetched yet');
  }, 10_000);
});

// The device stops before the server it fetches from, and the folder with its state file goes
// last.
afterAll(async () => {
  device.close();
  await standIn.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('remote values of the stand-in service', () => {
  it('parse into the records the screens use', async () => {
    expect(await repository.getRequiredVersion()).toBe('1.0.0');
    expect((await repository.getAbTestingMsgLoginToSeeAll())?.variant).toBe('B');
    expect((await repository.getAdvertisementBanner())?.imageUrl).toBe(
      `${standIn.origin}/images/banner_checkup.jpg`,
    );
    // No clock is passed here, so the served document has to hold an announcement that is current
    // by the service's default clock.
    const shown = await new AnnouncementServiceImpl(repository).getAnnouncements();
    expect(shown.announcements.length).toBeGreaterThan(0);
  });

  // The served version is 1.0.0: an equal installed version needs no update, while 0.9.9 lies
  // below it and does.
  it('compare the required version with the installed one', async () => {
    expect(await new ForceUpdateServiceImpl(repository, async () => '1.0.0').isRequired()).toBe(false);
    expect(await new ForceUpdateServiceImpl(repository, async () => '0.9.9').isRequired()).toBe(true);
  });
});
