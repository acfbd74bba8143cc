/*
 * Exercises the permission facility against real files in a temporary folder, with a prompt broker
 * whose events go nowhere and whose prompts the tests answer themselves. Camera cases check stored
 * answers, presets, damaged state and the sharing of one prompt. Notification cases connect the
 * facility to a notification center through the same broker and check how the center's status is
 * translated. A restart is imitated by building the objects again over the same folder, so state
 * survives through the files alone.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PermissionStatus } from '../../platform/permissions';
import { DevicePromptBroker } from './device_prompts';
import { DevicePermissions } from './permissions';
import { createDevicePush } from './push';

let dir: string;
beforeEach(async () => (dir = await mkdtemp(join(tmpdir(), 'halvex-perm-'))));
afterEach(() => rm(dir, { recursive: true, force: true }));

/**
 * Calling this twice in one test gives two instances that share the folder but no memory. The two
 * undefined arguments select the silent toast and log defaults.
 */
function permissions(preset: Partial<Record<'camera', PermissionStatus>> = {}) {
  const prompts = new DevicePromptBroker(() => {});
  const perms = new DevicePermissions(
    join(dir, 'permissions.json'),
    join(dir, 'system_settings.jsonl'),
    prompts,
    undefined,
    undefined,
    preset,
  );
  return { prompts, perms };
}

describe('camera permission on the device', () => {
  it('keeps the answer across starts, and a dismissed prompt changes nothing', async () => {
    const { perms, prompts } = permissions();
    // Not awaited here, because the request stays pending until the prompt is answered.
    const dismissed = perms.request('camera');
    // The request reads its stored state from disk before it asks, so the prompt isn't open right
    // after the call.
    await prompts.waitFor('permission');
    await prompts.answerOldest('permission', null);
    expect(await dismissed).toBe('denied');

    const allowed = perms.request('camera');
    await prompts.waitFor('permission');
    await prompts.answerOldest('permission', 'allow');
    expect(await allowed).toBe('granted');
    expect(await permissions().perms.status('camera')).toBe('granted');
  });

  it('asks once for requests made at the same time', async () => {
    const { perms, prompts } = permissions();
    // The second request finds the first one's pending promise and joins it. Had each counted
    // separately, two refusals would make the permission permanent; one shared refusal leaves it
    // at 'denied'.
    const both = Promise.all([perms.request('camera'), perms.request('camera')]);
    await prompts.waitFor('permission');
    expect(prompts.open()).toHaveLength(1);
    await prompts.answerOldest('permission', 'deny');
    expect(await both).toEqual(['denied', 'denied']);
  });

  it('takes a preset only while nothing is stored, and reads a damaged file as never asked', async () => {
    // A preset other than 'denied' is returned without a prompt and isn't written to the file.
    expect(await permissions({ camera: 'granted' }).perms.request('camera')).toBe('granted');
    await permissions().perms.setStatus('camera', 'permanentlyDenied');
    expect(await permissions({ camera: 'granted' }).perms.status('camera')).toBe('permanentlyDenied');

    // Valid JSON with an unknown status: the entry is skipped on load, and the permission falls
    // back to 'denied' with no refusals.
    await writeFile(join(dir, 'permissions.json'), '{"camera": {"status": "sure"}}');
    const { perms } = permissions();
    expect(await perms.status('camera')).toBe('denied');
    await perms.setStatus('camera', 'limited');
    expect(JSON.parse(await readFile(join(dir, 'permissions.json'), 'utf8'))).toEqual({
      camera: { status: 'limited', refusals: 0 },
    });
  });

  // The casts get past the type checker to reach the runtime checks. Both methods are async, so
  // the TypeError arrives as a rejection.
  it.each([
    ['an unknown permission', (p: DevicePermissions) => p.request('microphone' as 'camera')],
    ['an unknown status', (p: DevicePermissions) => p.setStatus('camera', 'yes' as PermissionStatus)],
  ])('refuses %s', async (_, call) => {
    await expect(call(permissions().perms)).rejects.toThrow(TypeError);
  });
});

describe('notification permission through the same facility and prompt', () => {
  // The center and the permissions must get the same broker, or an answer given through prompts
  // would never reach the center's question.
  function both() {
    const prompts = new DevicePromptBroker(() => {});
    const { center } = createDevicePush({ dataDir: dir, prompts, log: () => {} });
    const perms = new DevicePermissions(
      join(dir, 'permissions.json'),
      join(dir, 'system_settings.jsonl'),
      prompts,
      undefined,
      undefined,
      {},
      () => center,
    );
    return { prompts, perms, center };
  }

  it('asks once with the shared prompt and reads the answer where the notifications keep it', async () => {
    const { perms, prompts, center } = both();
    // A question never answered is 'notDetermined' in the center and reads as 'denied' here, which
    // still allows asking.
    expect(await perms.status('notification')).toBe('denied');
    const asked = perms.request('notification');
    const prompt = await prompts.waitFor('permission');
    expect(prompt).toMatchObject({ permission: 'notification' });
    await prompts.answer(prompt.id, 'allow');
    expect(await asked).toBe('granted');
    expect(center.authorizationStatus).toBe('authorized');
    expect(await both().perms.status('notification')).toBe('granted');
  });

  it('reads a refusal as permanent, since no prompt is shown again', async () => {
    const { perms, prompts } = both();
    const asked = perms.request('notification');
    // No waitFor is needed: unlike the camera path, this one reaches the broker without awaiting a
    // file first.
    await prompts.answerOldest('permission', 'deny');
    // One refusal is enough here, whereas the camera needs two.
    expect(await asked).toBe('permanentlyDenied');
    expect(await perms.request('notification')).toBe('permanentlyDenied');
    expect(prompts.open()).toEqual([]);
  });

  it('refuses the question on a device without notifications', async () => {
    // This helper passes no notification source, so the lookup yields undefined and status
    // rejects.
    await expect(permissions().perms.status('notification')).rejects.toThrow(TypeError);
  });
});
