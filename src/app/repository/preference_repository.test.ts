/*
 * Checks the preference repository over an in-memory backend. Each test starts from chosen stored
 * values, loads a store over them and builds the repository on top. Writes show in the store at
 * once but reach the backend later, so tests that look at the backend flush the store first.
 */
import { describe, expect, it } from 'vitest';
import { PreferenceTypeError, SharedPreferences } from '../../platform/preferences';
import { MemoryPreferenceBackend as MemoryBackend } from '../../test_support/fakes';
import { ProxyAddress } from '../model/proxy_address';
import { DateTime, FormatError } from '../util/date_time';
import { BoolSharedPreferenceDelegate, PreferenceRepository } from './preference_repository';

/**
 * The backend is returned as well, so that a test can load a second store over it or inspect what
 * was saved.
 */
async function repositoryOver(stored: Record<string, unknown> = {}) {
  const backend = new MemoryBackend(stored);
  const store = await SharedPreferences.load(backend);
  return { backend, store, repository: new PreferenceRepository(store) };
}

describe('PreferenceRepository', () => {
  it('gives the defaults on an empty store', async () => {
    const { repository: r } = await repositoryOver();
    expect(r.readTopicsUntil).toBeNull();
    expect(r.lastAppReviewRequestedDateTime).toBeNull();
    // Push is the one switch that is on when nothing is stored.
    expect(r.pushEnabled.value).toBe(true);
    expect(r.useProxy.value).toBe(false);
    expect(r.onboardingCompleted.value).toBe(false);
    expect(r.lastLaunchVersion.value).toBeNull();
    expect(r.topicPostDraftJson.value).toBeNull();
    expect(r.lastUniqueIdLinkedWithPushToken).toBeNull();
    expect(r.proxyAddress).toBeNull();
  });

  it('survives a restart with every value it writes', async () => {
    const { backend, store, repository: r } = await repositoryOver();
    // The 120 ms part checks that fractions of a second survive the round trip through text.
    const t = DateTime.local(2026, 12, 21, 9, 5, 7, 120);
    r.readTopicsUntil = t;
    r.lastAppReviewRequestedDateTime = t;
    r.pushEnabled.value = false;
    r.onboardingCompleted.value = true;
    r.lastLaunchVersion.value = '3.2.0';
    r.topicPostDraftJson.value = '{"title":"頭痛"}';
    r.lastUniqueIdLinkedWithPushToken = 'device-1';
    // A read right after a write sees it before it is persisted.
    expect(r.pushEnabled.value).toBe(false);
    // The setters give no promise to wait for, so the flush is what guarantees that the backend
    // holds the values.
    await store.flush();

    // A second store loaded from the backend stands for the restart; reusing the first would only
    // show its loaded copy.
    const again = new PreferenceRepository(await SharedPreferences.load(backend));
    expect(again.readTopicsUntil?.isAtSameMomentAs(t)).toBe(true);
    // The text of a local time carries no Z, so it must parse back as local and not as UTC.
    expect(again.readTopicsUntil?.isUtc).toBe(false);
    expect(again.lastAppReviewRequestedDateTime?.isAtSameMomentAs(t)).toBe(true);
    expect(again.pushEnabled.value).toBe(false);
    expect(again.onboardingCompleted.value).toBe(true);
    expect(again.lastLaunchVersion.value).toBe('3.2.0');
    expect(again.topicPostDraftJson.value).toBe('{"title":"頭痛"}');
    expect(again.lastUniqueIdLinkedWithPushToken).toBe('device-1');
  });

  // Milliseconds take three digits and microseconds add three more, so 6 ms and 7 µs give .006007.
  // A trailing Z appears for UTC only.
  it.each([
    ['local, no microseconds', DateTime.local(2026, 1, 2, 3, 4, 5, 6), '2026-01-02T03:04:05.006'],
    ['local with microseconds', DateTime.local(2026, 1, 2, 3, 4, 5, 6, 7), '2026-01-02T03:04:05.006007'],
    ['UTC', DateTime.utc(2026, 1, 2, 3, 4, 5), '2026-01-02T03:04:05.000Z'],
  ])('stores date-times as ISO text (%s)', async (_, t, text) => {
    const { store, repository: r } = await repositoryOver();
    r.readTopicsUntil = t;
    expect(store.get('read_topics_until')).toBe(text);
    expect(r.readTopicsUntil!.equals(t)).toBe(true);
  });

  it('removes a string key and a date-time set to null', async () => {
    const { store, repository: r } = await repositoryOver({
      topic_post_draft_json: '{}',
      read_topics_until: '2026-01-01T00:00:00.000',
    });
    // Two ways of clearing are covered: an explicit remove on the delegate, and null assigned
    // through the date-time setter.
    await r.topicPostDraftJson.remove();
    r.readTopicsUntil = null;
    expect(store.containsKey('topic_post_draft_json')).toBe(false);
    expect(store.containsKey('read_topics_until')).toBe(false);
  });

  // A host or a port alone gives null; only the pair builds an address.
  it.each([
    [{}, null],
    [{ proxy_address: '10.0.2.2' }, null],
    [{ proxy_port: 8888 }, null],
    [{ proxy_address: '10.0.2.2', proxy_port: 8888 }, new ProxyAddress('10.0.2.2', 8888)],
  ])('builds proxyAddress from %j', async (stored, expected) => {
    const { repository: r } = await repositoryOver(stored);
    if (expected === null) expect(r.proxyAddress).toBeNull();
    else expect(r.proxyAddress?.equals(expected)).toBe(true);
  });

  it.each([
    ['push_enabled', 'yes', (r: PreferenceRepository) => r.pushEnabled.value],
    ['use_proxy', 1, (r: PreferenceRepository) => r.useProxy.value],
    ['last_launch_version', 3, (r: PreferenceRepository) => r.lastLaunchVersion.value],
    ['proxy_port', '8888', (r: PreferenceRepository) => r.proxyAddress],
    ['read_topics_until', 17, (r: PreferenceRepository) => r.readTopicsUntil],
  ])('fails a read of %s holding %j and keeps the value', async (key, stored, read) => {
    // The host is stored in every row so that the proxy_port row fails on its port alone.
    const { store, repository: r } = await repositoryOver({ [key]: stored, proxy_address: 'h' });
    // The getters throw on access, so the read has to happen inside the function given to expect.
    expect(() => read(r)).toThrow(PreferenceTypeError);
    // A failed read must not erase or replace the stored value.
    expect(store.get(key)).toBe(stored);
  });

  // The stored value is a string, so it passes the type check and fails only when parsed as a
  // date.
  it('fails a date-time read of a malformed text with a format error', async () => {
    const { store, repository: r } = await repositoryOver({
      last_app_review_requested_date_time: 'yesterday',
    });
    expect(() => r.lastAppReviewRequestedDateTime).toThrow(FormatError);
    expect(store.get('last_app_review_requested_date_time')).toBe('yesterday');
  });

  it('drops the old session token key on creation and writes nothing otherwise', async () => {
    const withKey = await repositoryOver({ expired_session_token: 'abc', push_enabled: false });
    // The constructor removes the key from the loaded copy at once, so this holds before the
    // flush.
    expect(withKey.store.containsKey('expired_session_token')).toBe(false);
    await withKey.store.flush();
    expect(withKey.backend.stored).toEqual({ push_enabled: false });

    const without = await repositoryOver({ push_enabled: false });
    await without.store.flush();
    // Without the old key, creating the repository must not cause even one save.
    expect(without.backend.saves).toBe(0);
  });

  it('shares its keys and defaults with delegates made by callers', async () => {
    const { store, repository: r } = await repositoryOver();
    // Delegates hold no value of their own, so a write through one shows in another with the same
    // key.
    new BoolSharedPreferenceDelegate(store, 'push_enabled', true).value = false;
    expect(r.pushEnabled.value).toBe(false);
  });
});
