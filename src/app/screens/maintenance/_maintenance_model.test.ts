/*
 * Tests the text that a maintenance period is turned into, and the model that waits for the server
 * to come back. The first group pins the time zone and feeds a table of periods to
 * maintenancePeriodText. The second moves a stepping lifecycle by hand, gives the health check
 * scripted answers, and counts the probes and hand-overs that follow.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SteppingAppLifecycle } from '../../../platform/app_lifecycle';
import type { AppNavigator } from '../../app_navigator';
import { MaintenancePeriod } from '../../model/maintenance_period';
import { DateTime } from '../../util/date_time';
import { MaintenanceModel, maintenancePeriodText } from './_maintenance_model';

const t = (iso: string) => DateTime.parse(iso);

describe('maintenancePeriodText in Japan', () => {
  let saved: string | undefined;
  // The expected texts hold local hours, so the zone is pinned: 01:00Z has to read 10:00 on any
  // machine. The table below is built while tests are collected, before this hook runs, but the
  // conversion to local time happens inside each test, when the zone is set.
  beforeAll(() => {
    saved = process.env.TZ;
    process.env.TZ = 'Asia/Tokyo';
  });
  afterAll(() => {
    // Node stores an assigned undefined as the text "undefined", so a zone that was not set before
    // has to be deleted.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });

  it.each([
    { name: 'unknown: no text', period: MaintenancePeriod.unknown(), text: null },
    {
      name: 'start only',
      period: MaintenancePeriod.from(t('2026-12-21T01:00:00Z')),
      text: '2026/12/21 10:00から',
    },
    {
      name: 'end only',
      period: MaintenancePeriod.to(t('2026-12-21T03:05:00Z')),
      text: '2026/12/21 12:05まで',
    },
    {
      name: 'same local day: the end as a time',
      period: MaintenancePeriod.fromTo(t('2026-12-21T01:00:00Z'), t('2026-12-21T03:00:00Z')),
      text: '2026/12/21 10:00から12:00まで',
    },
    {
      name: 'different local days: the end with its date',
      period: MaintenancePeriod.fromTo(t('2026-12-21T01:00:00Z'), t('2026-12-22T03:00:00Z')),
      text: '2026/12/21 10:00から2026/12/22 12:00まで',
    },
    {
      // The same UTC day, but the end is past midnight in Japan.
      name: 'one UTC day across local midnight: the end with its date',
      period: MaintenancePeriod.fromTo(t('2026-12-21T13:00:00Z'), t('2026-12-21T16:00:00Z')),
      text: '2026/12/21 22:00から2026/12/22 1:00まで',
    },
    {
      // Different UTC days, yet one local day.
      name: 'two UTC days within one local day: the end as a time',
      period: MaintenancePeriod.fromTo(t('2026-12-20T23:30:00Z'), t('2026-12-21T02:00:00Z')),
      text: '2026/12/21 8:30から11:00まで',
    },
    {
      name: 'a time written with an offset is shown in local time',
      period: MaintenancePeriod.from(t('2027-01-05T09:07:00-05:00')),
      text: '2027/1/5 23:07から',
    },
  ])('$name', ({ period, text }) => {
    expect(maintenancePeriodText(period)).toBe(text);
  });
});

describe('MaintenanceModel', () => {
  // Each probe takes the next entry of answers, and a probe past the end gets false, a server
  // still down. An entry that is a promise keeps its probe open until the test settles it.
  function setUp(answers: (boolean | Promise<boolean>)[]) {
    const lifecycle = new SteppingAppLifecycle();
    const appNavigator = { showRoot: vi.fn(async () => {}) };
    const appService = { healthCheck: vi.fn(async () => answers.shift() ?? false) };
    const appModel = { maintenanceEnded: vi.fn() };
    const model = new MaintenanceModel(
      appNavigator as unknown as AppNavigator,
      appService,
      MaintenancePeriod.unknown(),
      appModel,
      lifecycle,
    );
    model.start();
    // One trip to the background and back. The zero timeout lets queued promise callbacks run
    // first, so a probe whose answer is ready has reached showRoot by the time this resolves.
    const resume = async () => {
      lifecycle.moveTo('paused');
      lifecycle.moveTo('resumed');
      await new Promise((r) => setTimeout(r, 0));
    };
    return { model, appNavigator, appService, appModel, resume, lifecycle };
  }

  it('does not probe when it opens, only on coming back to the foreground', async () => {
    const m = setUp([false, true]);
    await new Promise((r) => setTimeout(r, 0));
    expect(m.appService.healthCheck).not.toHaveBeenCalled();
    await m.resume();
    expect(m.appNavigator.showRoot).not.toHaveBeenCalled();
    // The first probe took false and left the screen alone; this one takes true and hands over.
    await m.resume();
    expect(m.appService.healthCheck).toHaveBeenCalledTimes(2);
    expect(m.appModel.maintenanceEnded).toHaveBeenCalledTimes(1);
    expect(m.appNavigator.showRoot).toHaveBeenCalledTimes(1);
  });

  it('quick resumes while a probe runs hand back to the root once', async () => {
    // A promise runs its executor at once, so answer is assigned before setUp is called; the
    // compiler cannot see that, hence the "!".
    let answer!: (ok: boolean) => void;
    const m = setUp([new Promise<boolean>((r) => (answer = r)), true, true]);
    await m.resume();
    await m.resume();
    await m.resume();
    answer(true);
    await new Promise((r) => setTimeout(r, 0));
    // The second and third resumes met the probe still running; this fourth one comes after the
    // hand-over and is stopped by handedBack. The two spare true answers stay unused.
    await m.resume();
    expect(m.appService.healthCheck).toHaveBeenCalledTimes(1);
    expect(m.appNavigator.showRoot).toHaveBeenCalledTimes(1);
  });

  it('stops following the lifecycle once disposed', async () => {
    const m = setUp([true]);
    m.model.dispose();
    await m.resume();
    expect(m.appService.healthCheck).not.toHaveBeenCalled();
  });
});
