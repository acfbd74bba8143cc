// Unread marks of the user's own topics against the stand-in service: a doctor's new answer marks
// the topic unread and shows the badge; opening the topic reads it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../../stand-in/server';
import { DeviceFileSystem } from '../../device/facilities/storage';
import { DeviceSqlite } from '../../device/facilities/sqlite';
import { DeviceTransport } from '../../device/facilities/transport';
import { memoryPreferences } from '../../test_support/fakes';
import { HttpClient } from '../client/http/http_client';
import { InterceptorsWrapper } from '../client/http/interceptor';
import { OpenApiFactory } from '../client/openapi_factory';
import { openAppDatabase } from '../db/app_database';
import { SqliteReadTopicDao } from '../db/read_topic_dao';
import { SqliteSearchKeywordDao } from '../db/search_keyword_dao';
import { ApiAndDaoSearchRepository } from '../repository/search_repository';
import { ApiAndDaoTopicRepository } from '../repository/topic_repository';
import { DateTime, Duration } from '../util/date_time';
import { AppBadgeService } from './app_badge_service';
import { TopicServiceImpl } from './topic_service';

/**
 * Keeps every value passed to `updateBadge` in call order, so a test can ask what the badge was
 * told last.
 */
class Badge extends AppBadgeService {
  shown: boolean[] = [];
  updateBadge(hasUnread: boolean): void {
    this.shown.push(hasUnread);
  }
}

let standIn: StandIn;
let dir: string;
let sqlite: DeviceSqlite;

// Both tests' resources live for the whole suite. The directory has to exist before `DeviceSqlite`
// is given it, and `mkdtempSync` adds random characters to the prefix, so parallel runs don't
// share a database file.
beforeAll(async () => {
  standIn = await startStandIn({ logErrors: false });
  dir = mkdtempSync(join(tmpdir(), 'halvex-unread-'));
  sqlite = new DeviceSqlite(dir);
});

// The databases are closed before their directory goes, because some platforms refuse to delete a
// file that is still open. `force` lets the removal pass if the directory is already gone.
afterAll(async () => {
  sqlite.closeAll();
  rmSync(dir, { recursive: true, force: true });
  await standIn.close();
});

describe('own topics against the stand-in service', () => {
  it('marks a new doctor answer unread until the topic is opened', async () => {
    const token = standIn.createSession('free');
    const client = new HttpClient({ baseUrl: standIn.origin }, { transport: new DeviceTransport() });
    // Puts the session token on each request this client sends, which ties them to the session
    // made above. `handler.next` hands the options on once the cookie is set.
    client.interceptors.push(
      new InterceptorsWrapper({
        onRequest: (options, handler) => {
          options.headers['cookie'] = `halvex_login_token=${token}`;
          handler.next(options);
        },
      }),
    );
    const openapi = new OpenApiFactory().build(client);
    const db = openAppDatabase(join(dir, 'app_data.db'), sqlite);
    const prefs = await memoryPreferences();
    const badge = new Badge();
    const service = new TopicServiceImpl(
      new ApiAndDaoTopicRepository(openapi, new SqliteReadTopicDao(db), {
        fileSystem: new DeviceFileSystem(dir),
      }),
      new ApiAndDaoSearchRepository(new SqliteSearchKeywordDao(db), openapi),
      prefs,
      badge,
    );

    // The first load only sets the cut-off.
    const [first] = await service.getMyLatestTopics(() => []);
    // Needed for the next check to mean anything: `every` is true for an empty list.
    expect(first.length).toBeGreaterThan(0);
    expect(first.every((t) => !t.unread)).toBe(true);
    expect(prefs.readTopicsUntil).not.toBeNull();
    // Answers written until now are older than the cut-off; move it back a little so the next
    // answer is surely after it.
    prefs.readTopicsUntil = DateTime.now().subtract(new Duration({ seconds: 1 }));

    const mine = first[0]!;
    // Sent with plain `fetch`, not through `client`, so the doctor's answer does not carry the
    // user's session cookie.
    const reply = await fetch(`${standIn.origin}/__stand-in/doctor-replies`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ topicId: mine.id }),
    });
    expect(reply.ok).toBe(true);

    // Each load is handed the topics of the load before it through the callback.
    const [afterReply] = await service.getMyLatestTopics(() => first);
    // A topic missing from the list gives `undefined`, which fails here as well as in the
    // `toBe(false)` check after opening, so neither can pass by losing the topic.
    expect(afterReply.find((t) => t.id === mine.id)?.unread).toBe(true);
    // Looks at the last update only; how many came before it doesn't matter.
    expect(badge.shown.at(-1)).toBe(true);

    // Must finish before the reload, since opening the topic is what makes the next load report it
    // as read.
    await service.getTopic(mine.id);
    const [afterOpening] = await service.getMyLatestTopics(() => afterReply);
    expect(afterOpening.find((t) => t.id === mine.id)?.unread).toBe(false);
  });
});
