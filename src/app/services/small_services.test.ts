import { describe, expect, it, vi } from 'vitest';
import { ErrorEvent, ErrorKind } from '../model/error_event';
import { RelatedTopic } from '../model/related_topic';
import { RelatedTopics } from '../model/related_topics';
import type { SearchKeywords } from '../model/search_keywords';
import type { Topic } from '../model/topic';
import { TopicPicture } from '../model/topic_picture';
import { PictureRepository } from '../repository/picture_repository';
import { RelatedTopicRepository } from '../repository/related_topic_repository';
import { SearchRepository } from '../repository/search_repository';
import { DateTime } from '../util/date_time';
import { PictureServiceImpl } from './picture_service';
import { RelatedTopicServiceImpl } from './related_topic_service';
import { SearchServiceImpl } from './search_service';

/** A server with `total` related topics, paged as the repository pages them. */
class RelatedServer extends RelatedTopicRepository {
  /**
   * Logged as [limit, offset], so a test can also prove that a call caused no request.
   */
  requests: [number, number][] = [];
  constructor(private readonly total: number) {
    super();
  }
  async getRelatedTopics(limit: number, offset: number): Promise<RelatedTopics> {
    this.requests.push([limit, offset]);
    // Clamped at both ends: total 2 with limit 3 at offset 0 gives 2 topics, and an offset past
    // the total gives 0 instead of a negative length.
    const n = Math.max(0, Math.min(limit, this.total - offset));
    const relatedTopics = Array.from(
      { length: n },
      (_, i) =>
        new RelatedTopic({
          id: offset + i,
          title: '',
          contentHighlight: '',
          postedAt: DateTime.utc(2024, 1, 1),
          body: '',
          categoryName: '',
          answeredDoctorCount: 0,
        }),
    );
    // Knows nothing of a cap: with 250 topics it still reports more once 100 are loaded, so the
    // stop at 100 has to come from the service.
    return new RelatedTopics({
      totalCount: this.total,
      relatedTopics,
      loadableMore: limit + offset < this.total,
    });
  }
}

describe('RelatedTopicServiceImpl', () => {
  it('stops after a short first page', async () => {
    const server = new RelatedServer(2);
    const service = new RelatedTopicServiceImpl(server);
    const first = await service.getRelatedTopics(null, 6);
    expect([first.relatedTopics.length, first.loadableMore]).toEqual([2, false]);
    // Identity, not equality: a finished list must come back as the same object.
    expect(await service.getRelatedTopics(first, 6)).toBe(first);
    expect(server.requests).toEqual([[3, 0]]);
  });

  it('grows 3, 13, 23 … up to 100 and then asks no more', async () => {
    const server = new RelatedServer(250);
    const service = new RelatedTopicServiceImpl(server);
    let loaded: RelatedTopics | null = null;
    const sizes: number[] = [];
    // The bound of 20 rounds keeps the test from looping forever if loadableMore stays true; 11
    // rounds are expected.
    do {
      loaded = await service.getRelatedTopics(loaded, 6);
      sizes.push(loaded.relatedTopics.length);
    } while (loaded.loadableMore && sizes.length < 20);
    // Nine steps of 10 take 3 to 93; the last step adds only 7 to end exactly at 100.
    expect(sizes).toEqual([3, 13, 23, 33, 43, 53, 63, 73, 83, 93, 100]);
    expect(loaded.totalCount).toBe(250);
    const requests = server.requests.length;
    await service.getRelatedTopics(loaded, 6);
    expect(server.requests.length).toBe(requests);
  });

  it('shows a topic the first page repeats once and counts the repeat for the next offset', async () => {
    const server = new RelatedServer(10);
    const answer = server.getRelatedTopics.bind(server);
    server.getRelatedTopics = async (limit, offset) => {
      const page = await answer(limit, offset);
      return page.copyWith({ relatedTopics: [page.relatedTopics[0]!, ...page.relatedTopics] });
    };
    const service = new RelatedTopicServiceImpl(server);
    const first = await service.getRelatedTopics(null, 6);
    expect(first.relatedTopics.map((r) => r.id)).toEqual([0, 1, 2]);
    // The next page starts after the four rows the server gave.
    await service.getRelatedTopics(first, 6);
    expect(server.requests).toEqual([
      [3, 0],
      [10, 4],
    ]);
  });

  it('leaves the loaded value alone when a page fails', async () => {
    const failure = new ErrorEvent(ErrorKind.Network);
    const server = new RelatedServer(50);
    const service = new RelatedTopicServiceImpl(server);
    const first = await service.getRelatedTopics(null, 6);
    // Replaced on this instance after the first page has loaded, so only the second call fails.
    server.getRelatedTopics = () => Promise.reject(failure);
    await expect(service.getRelatedTopics(first, 6)).rejects.toBe(failure);
    expect(first.relatedTopics).toHaveLength(3);
  });
});

describe('PictureServiceImpl', () => {
  class Pictures extends PictureRepository {
    asked: number[] = [];
    async getPicture(id: number): Promise<Uint8Array> {
      this.asked.push(id);
      return new Uint8Array([id]);
    }
  }
  // Only these two fields exist on the object; the cast hides that any other Topic field would
  // read as undefined.
  const withPicture = (hasPicture: boolean, topicPictureId: number | null) =>
    ({ hasPicture, topicPictureId }) as Topic;

  // The last column is the ids fetched: a picture without an id counts as not permitted, and
  // neither that case nor a missing picture may reach the repository.
  it.each([
    ['a hidden picture', withPicture(true, null), TopicPicture.notPermitted(), []],
    ['no picture', withPicture(false, null), TopicPicture.none(), []],
    ['a picture id', withPicture(true, 7), TopicPicture.data(new Uint8Array([7])), [7]],
  ])('gives %s', async (_name, topic, expected, asked) => {
    const pictures = new Pictures();
    const picture = await new PictureServiceImpl(pictures).getTopicPicture(topic);
    expect(picture.equals(expected)).toBe(true);
    expect(pictures.asked).toEqual(asked);
  });
});

describe('SearchServiceImpl', () => {
  // A promise runs its executor at once, so both functions are assigned before the return; the `!`
  // marks rely on that.
  function deferred<T>() {
    let resolve!: (v: T) => void;
    let reject!: (e: unknown) => void;
    const promise = new Promise<T>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  }

  /** Answers each source when the test says so. */
  class Sources extends SearchRepository {
    popular = deferred<readonly string[]>();
    history = deferred<readonly string[]>();
    calls = 0;
    deleted: string[] = [];
    getKeywordsFromHistory(_q: string, limit: number) {
      this.calls++;
      expect(limit).toBe(5);
      return this.history.promise;
    }
    getKeywordsFromPopularity() {
      this.calls++;
      return this.popular.promise;
    }
    async saveHistory() {}
    async deleteHistory(keyword: string) {
      this.deleted.push(keyword);
    }
  }

  function collect(service: SearchServiceImpl, q: string) {
    const values: SearchKeywords[] = [];
    // Settles only when the stream closes, so a stream that never closes shows up as a test
    // time-out.
    const done = new Promise<void>((resolve) =>
      service.getSimilarKeywords(q).listen((v) => values.push(v), { onDone: resolve }),
    );
    const plain = () => values.map((v) => [[...v.history], [...v.popular]]);
    return { done, plain };
  }

  it('history first: the server’s list then loses the history entries', async () => {
    const sources = new Sources();
    const run = collect(new SearchServiceImpl(sources), 't');
    sources.history.resolve(['t']);
    // Lets the pending promise callbacks run, so the history value is delivered before the popular
    // list settles.
    await new Promise((r) => setTimeout(r, 0));
    sources.popular.resolve(['t', 'u']);
    await run.done;
    expect(run.plain()).toEqual([
      [['t'], []],
      [['t'], ['u']],
    ]);
  });

  it('server first: the history then takes its entries out of the suggestions', async () => {
    const sources = new Sources();
    const run = collect(new SearchServiceImpl(sources), 't');
    sources.popular.resolve(['t', 'u']);
    await new Promise((r) => setTimeout(r, 0));
    sources.history.resolve(['t']);
    await run.done;
    // 't' first appears as a suggestion, then moves to the history side once the history is known.
    expect(run.plain()).toEqual([
      [[], ['t', 'u']],
      [['t'], ['u']],
    ]);
  });

  it('treats a failed source as empty and still closes', async () => {
    const sources = new Sources();
    const run = collect(new SearchServiceImpl(sources), 't');
    sources.popular.reject(new Error('offline'));
    sources.history.reject(new Error('no database'));
    await run.done;
    // Each failed source still yields a value, hence two empty ones and no error.
    expect(run.plain()).toEqual([
      [[], []],
      [[], []],
    ]);
  });

  it('goes on to its second value and closes when the listener throws', async () => {
    const reported: (() => void)[] = [];
    // Captures the tasks instead of running them; otherwise the listener's error would surface as
    // an uncaught exception. Awaited promises do not go through this global, so they still
    // proceed.
    const spy = vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) => reported.push(task));
    try {
      const sources = new Sources();
      const values: SearchKeywords[] = [];
      const done = new Promise<void>((resolve) =>
        new SearchServiceImpl(sources).getSimilarKeywords('t').listen(
          (v) => {
            values.push(v);
            if (values.length === 1) throw new Error('view gone');
          },
          { onDone: resolve },
        ),
      );
      sources.history.resolve(['t']);
      sources.popular.resolve(['u']);
      await done;
      expect(values).toHaveLength(2);
      expect(reported).toHaveLength(1);
      // The captured task is called here and must rethrow the listener's own error.
      expect(reported[0]).toThrow('view gone');
    } finally {
      // Restored even when an assertion fails, so later tests get the real function.
      spy.mockRestore();
    }
  });

  it('starts nothing until listened to, and a run for each listener', async () => {
    const sources = new Sources();
    const stream = new SearchServiceImpl(sources).getSimilarKeywords('t');
    expect(sources.calls).toBe(0);
    stream.listen(() => {});
    stream.listen(() => {});
    // Two listeners times two sources; a shared run would give 2.
    expect(sources.calls).toBe(4);
  });

  it('deletes a history entry through the repository', async () => {
    const sources = new Sources();
    await new SearchServiceImpl(sources).deleteSearchHistory('頭痛');
    expect(sources.deleted).toEqual(['頭痛']);
  });
});
