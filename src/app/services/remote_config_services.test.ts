/*
 * Checks two services that act on remote configuration: one picks the announcements to show now,
 * the other decides whether the installed app is too old. Both read from a configuration with
 * fixed values, where an Error in place of a value makes the read fail. The clock and the
 * installed version are passed in as functions, so no result depends on the day or the device.
 * Change events are pushed by hand through the configuration's stream.
 */
import { describe, expect, it } from 'vitest';
import { Announcement, AnnouncementContainer } from '../model/announcement';
import { ConfigRepository } from '../repository/config_repository';
import { DateTime } from '../util/date_time';
import { StreamController } from '../util/stream';
import { AnnouncementServiceImpl } from './announcement_service';
import { ForceUpdateServiceImpl, parseAppVersion } from './force_update_service';

/**
 * A value given as an Error is thrown inside an async method, so the service sees a rejected
 * promise, as it would with a failed read.
 */
class FixedConfig extends ConfigRepository {
  readonly activatedKeys = new StreamController<readonly string[]>();
  constructor(
    private readonly values: {
      announcements?: AnnouncementContainer | Error;
      requiredVersion?: string | Error;
    },
  ) {
    super();
  }
  async getAbTestingMsgLoginToSeeAll() {
    return null;
  }
  async getAdvertisementBanner() {
    return null;
  }
  async getAnnouncements(): Promise<AnnouncementContainer> {
    const v = this.values.announcements ?? AnnouncementContainer.empty;
    if (v instanceof Error) throw v;
    return v;
  }
  async getRequiredVersion(): Promise<string> {
    const v = this.values.requiredVersion ?? '';
    if (v instanceof Error) throw v;
    return v;
  }
}

describe('AnnouncementServiceImpl', () => {
  const now = DateTime.local(2024, 5, 10, 12);
  const at = (day: number, hour = 12) => DateTime.local(2024, 5, day, hour);
  const make = (title: string, start: DateTime, end: DateTime, displayOnAndroid = true) =>
    new Announcement({
      title,
      bodyHtml: '<p></p>',
      displayOnIos: false,
      displayOnAndroid,
      startDate: start,
      endDate: end,
    });

  // Both ends of the period are exclusive: with now at noon on day 10, an announcement that starts
  // or ends at exactly that moment is left out, and only start < now < end passes.
  it('keeps the current Android announcements, in order', async () => {
    const container = new AnnouncementContainer([
      make('not yet', at(11), at(12)),
      make('iOS only', at(9), at(11), false),
      make('current', at(9), at(11)),
      make('ends now', at(9), now),
      make('starts now', now, at(11)),
      make('current too', at(1), at(30)),
    ]);
    const service = new AnnouncementServiceImpl(new FixedConfig({ announcements: container }), () => now);
    expect((await service.getAnnouncements()).announcements.map((a) => a.title)).toEqual([
      'current',
      'current too',
    ]);
  });

  it('gives no announcements when they cannot be read', async () => {
    const service = new AnnouncementServiceImpl(
      new FixedConfig({ announcements: new Error('client') }),
      () => now,
    );
    expect((await service.getAnnouncements()).announcements).toEqual([]);
  });

  // The first event lacks the announcements key and is passed over, the second has it among others
  // and counts once. After the cancel even a matching key adds nothing, so the list keeps its
  // single entry.
  it('tells of a change only when an activated configuration changed the announcements', async () => {
    const config = new FixedConfig({});
    const changes: string[] = [];
    const service = new AnnouncementServiceImpl(config, () => now);
    const subscription = service.listenToChanges(() => changes.push('changed'));
    config.activatedKeys.add(['required_version_android']);
    config.activatedKeys.add(['advertisement_banner', 'announcements']);
    // Gives the stream's deliveries a turn before the list is checked.
    await Promise.resolve();
    expect(changes).toEqual(['changed']);
    await subscription.cancel();
    config.activatedKeys.add(['announcements']);
    await Promise.resolve();
    expect(changes).toEqual(['changed']);
  });
});

describe('ForceUpdateServiceImpl', () => {
  // The order is that of semantic versioning: build metadata is ignored, a pre-release ranks below
  // its release, numeric parts compare as numbers (beta.2 is below beta.10) and rank below words
  // (1 is below a). Missing parts count as 0, so 1.5 beats 1.4.2, and surrounding spaces are
  // dropped. If either side cannot be parsed, the answer is false.
  it.each([
    ['1.4.2', '1.4.2', false],
    ['1.4.3', '1.4.2', true],
    ['1.4.1', '1.4.2', false],
    ['1.4.2+build.7', '1.4.2', false],
    ['1.5', '1.4.2', true],
    ['2', '1.9.9', true],
    [' 1.4.3 ', '1.4.2', true],
    ['1.4.2', '1.4.2-beta', true],
    ['1.4.2-beta.2', '1.4.2-beta.10', false],
    ['1.4.2-beta', '1.4.2-alpha', true],
    ['1.4.2-beta.1', '1.4.2-beta', true],
    ['1.4.2-1', '1.4.2-a', false],
    ['1.4.x', '1.4.2', false],
    ['v1.5.0', '1.4.2', false],
    ['', '1.4.2', false],
    ['1.4.3', '', false],
  ])('required %j over installed %j: %s', async (required, installed, expected) => {
    const service = new ForceUpdateServiceImpl(
      new FixedConfig({ requiredVersion: required }),
      async () => installed,
    );
    expect(await service.isRequired()).toBe(expected);
  });

  // Neither failure reaches the caller: a rejected read on either side resolves to false, so a
  // user is not locked out by an error.
  it('says no when the remote value cannot be read or the installed version is unknown', async () => {
    const unreadable = new ForceUpdateServiceImpl(
      new FixedConfig({ requiredVersion: new Error('client') }),
      async () => '1.0.0',
    );
    expect(await unreadable.isRequired()).toBe(false);
    const unknown = new ForceUpdateServiceImpl(new FixedConfig({ requiredVersion: '9.0.0' }), () =>
      Promise.reject(new Error('x')),
    );
    expect(await unknown.isRequired()).toBe(false);
  });

  it('reads missing minor and patch as 0', async () => {
    expect((await parseAppVersion('3')).version).toBe('3.0.0');
    expect((await parseAppVersion('3.1')).version).toBe('3.1.0');
  });
});

describe('ForceUpdateServiceImpl installed version', () => {
  // Two calls give the same answer while the counter stays at 1, so the version found by the first
  // call is reused by the second.
  it('compares against the installed version it asks for once', async () => {
    let asked = 0;
    const installed = async () => {
      asked++;
      return '1.2.0';
    };
    const service = new ForceUpdateServiceImpl(new FixedConfig({ requiredVersion: '1.2.1' }), installed);
    expect(await service.isRequired()).toBe(true);
    expect(await service.isRequired()).toBe(true);
    expect(asked).toBe(1);
  });
});
