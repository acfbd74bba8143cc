/*
 * Exercises account parsing and the sign-in flow against a real state file in a temporary folder
 * made anew for each test. A sign-in reads the account source, opens a chooser through the prompt
 * broker and stores the chosen account before it resolves. The tests therefore start a sign-in
 * without awaiting it, answer the chooser, and only then await the result.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DevicePromptBroker } from './device_prompts';
import { DeviceGoogleSignIn, parseAccounts, type AccountSource } from './google_sign_in';

let dir: string;
beforeEach(async () => (dir = await mkdtemp(join(tmpdir(), 'halvex-gsi-'))));
afterEach(() => rm(dir, { recursive: true, force: true }));

const ACCOUNTS: AccountSource = async () =>
  parseAccounts([
    { email: 'a@example.jp', googleCode: 'code-a', displayName: 'A' },
    { email: 'nocode@example.jp' },
  ]);

/**
 * Each call builds a new instance, and by default a new broker, over the same file path, so
 * calling it again within a test acts as a restart that shares only the stored state.
 */
function signIn(source = ACCOUNTS, prompts = new DevicePromptBroker(() => {})) {
  return { prompts, gsi: new DeviceGoogleSignIn(source, prompts, join(dir, 'google_sign_in.json')) };
}

describe('parseAccounts', () => {
  it.each([
    ['the stand-in answer', { accounts: [{ email: 'x@e.jp', googleCode: 'c', password: 'p' }] }, 'c'],
    ['a plain list without codes', [{ email: 'x@e.jp' }], null],
  ])('reads %s', (_, value, code) => {
    expect(parseAccounts(value)).toEqual([{ email: 'x@e.jp', displayName: null, serverAuthCode: code }]);
  });

  it.each([
    ['no list', { accounts: 3 }],
    ['an account without e-mail', [{ googleCode: 'c' }]],
    ['a code that is no text', [{ email: 'x@e.jp', googleCode: 1 }]],
  ])('refuses %s', (_, value) => {
    expect(() => parseAccounts(value)).toThrow();
  });
});

describe('Google sign-in on the device', () => {
  it('gives the chosen account its code, or none when the account has no code', async () => {
    const { gsi } = signIn();
    const first = gsi.signIn({ scopes: ['email'] });
    // `choose` waits for the chooser to appear, so it may be called while the sign-in is still
    // reading the accounts.
    await gsi.choose('a@example.jp');
    expect(await first).toMatchObject({ email: 'a@example.jp', displayName: 'A', serverAuthCode: 'code-a' });
    const second = gsi.signIn({ scopes: ['email'] });
    await gsi.choose('nocode@example.jp');
    expect(await second).toMatchObject({ email: 'nocode@example.jp', serverAuthCode: null });
  });

  it('keeps the signed-in account across starts, without its code, until signed out', async () => {
    const { gsi } = signIn();
    const chosen = gsi.signIn({ scopes: [] });
    await gsi.choose('a@example.jp');
    // The state file is written before this promise resolves; starting the second instance earlier
    // could read no account.
    const account = await chosen;
    const restarted = signIn().gsi;
    expect(await restarted.currentUser()).toEqual({ ...account!, serverAuthCode: null });
    await restarted.signOut();
    expect(await signIn().gsi.isSignedIn()).toBe(false);
    // Signing out left the account null, and `disconnect` rejects in that state, whereas `signOut`
    // would simply store null again.
    await expect(restarted.disconnect()).rejects.toMatchObject({ code: 'status' });
  });

  it('fails as sign_in_failed when the accounts cannot be read, and can sign in again afterwards', async () => {
    let fail = true;
    const { gsi } = signIn(async () => {
      if (fail) throw new Error('connection refused');
      return ACCOUNTS();
    });
    // The failed run's rejection is swallowed on the internal queue, though the caller still gets
    // it; otherwise every later sign-in would fail with it too.
    await expect(gsi.signIn({ scopes: [] })).rejects.toMatchObject({ code: 'sign_in_failed' });
    fail = false;
    const next = gsi.signIn({ scopes: [] });
    await gsi.choose(null);
    expect(await next).toBeNull();
  });

  it('refuses a client id the app is not registered under, before showing the chooser', async () => {
    const prompts = new DevicePromptBroker(() => {});
    const gsi = new DeviceGoogleSignIn(ACCOUNTS, prompts, join(dir, 's.json'), undefined, [
      'app.apps.invalid',
    ]);
    // The client id is checked before the call joins the queue, so neither the account source nor
    // the chooser is reached.
    await expect(gsi.signIn({ scopes: [], clientId: 'other.apps.invalid' })).rejects.toMatchObject({
      code: 'sign_in_failed',
    });
    expect(prompts.open()).toEqual([]);
    const ok = gsi.signIn({ scopes: [], clientId: 'app.apps.invalid' });
    await gsi.choose(null);
    expect(await ok).toBeNull();
  });

  it('reads an unusable state file as nobody signed in', async () => {
    // The outer brace is never closed, so parsing throws and the account falls back to null before
    // any field is checked.
    await writeFile(join(dir, 'google_sign_in.json'), '{"account": {"email": 5}');
    expect(await signIn().gsi.currentUser()).toBeNull();
  });

  it('refuses a chooser answer outside the list', async () => {
    const { gsi, prompts } = signIn();
    const pending = gsi.signIn({ scopes: [] });
    const prompt = await prompts.waitFor('accountChooser');
    // With two accounts the valid answers are 0, 1 and null: 2 equals the count, -1 is below zero,
    // 0.5 is no integer and '0' is a string. Each refusal leaves the prompt open, so the same id
    // still takes 1 afterwards.
    for (const bad of [2, -1, 0.5, '0'])
      await expect(prompts.answer(prompt.id, bad)).rejects.toMatchObject({ code: 'bad_answer' });
    await prompts.answer(prompt.id, 1);
    expect(await pending).toMatchObject({ email: 'nocode@example.jp' });
  });
});
