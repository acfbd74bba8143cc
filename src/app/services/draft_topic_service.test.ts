/*
 * Tests the draft service on real files: before each test a new temp folder is made for the
 * preferences file and the pictures, and the service's log lines are collected in `logs`. Drafts
 * go in through the service or as raw text written to the store under `KEY`. Deleting a draft
 * removes its picture in the background, so a test polls for a file that should go and waits a
 * fixed time for one that should stay. The last group checks the path rule behind the picture
 * code.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DevicePreferenceBackend,
  DeviceAppDirectories,
  DeviceFileSystem,
} from '../../device/facilities/storage';
import { SharedPreferences } from '../../platform/preferences';
import { AgeRange } from '../model/age_range';
import { Gender } from '../model/gender';
import { TopicPostDraft } from '../model/topic_post_draft';
import { PreferenceRepository } from '../repository/preference_repository';
import { DraftTopicServiceImpl, isInside } from './draft_topic_service';

const KEY = 'topic_post_draft_json';
let dataDir: string;
let store: SharedPreferences;
let logs: string[];
let service: DraftTopicServiceImpl;

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'halvex-draft-'));
  store = await SharedPreferences.load(new DevicePreferenceBackend(join(dataDir, 'prefs.json')));
  logs = [];
  service = new DraftTopicServiceImpl(new PreferenceRepository(store), {
    fileSystem: new DeviceFileSystem(dataDir),
    directories: new DeviceAppDirectories(dataDir),
    log: (l) => logs.push(l),
  });
});

afterEach(async () => {
  // Writes still under way have to end first; one that landed after the removal could fail or
  // bring the folder back.
  await store.flush();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Gives a background deletion, if one was wrongly started, the time to happen. */
const settle = () => new Promise((r) => setTimeout(r, 50));

function pictureIn(sub: string, name = 'draft.jpg'): string {
  mkdirSync(join(dataDir, sub), { recursive: true });
  const path = join(dataDir, sub, name);
  writeFileSync(path, new Uint8Array([0xff, 0xd8, 0xff]));
  return path;
}

describe('DraftTopicServiceImpl', () => {
  it('round-trips a draft with only a title, writing all seven keys', () => {
    // Not awaited: the store's loaded copy takes the value at once, and the promise stands only
    // for the write to disk, so the reads below see the draft already.
    service.saveDraftTopic(new TopicPostDraft({ title: '頭痛が続きます' }));
    expect(JSON.parse(store.getString(KEY)!)).toEqual({
      title: '頭痛が続きます',
      body: null,
      categoryId: null,
      subCategoryId: null,
      gender: null,
      ageRange: null,
      pictureFilePath: null,
    });
    expect(Object.keys(JSON.parse(store.getString(KEY)!))).toEqual([
      'title',
      'body',
      'categoryId',
      'subCategoryId',
      'gender',
      'ageRange',
      'pictureFilePath',
    ]);
    expect(service.getDraftTopic()?.equals(new TopicPostDraft({ title: '頭痛が続きます' }))).toBe(true);
  });

  it('stores enumerations by member name', () => {
    const draft = new TopicPostDraft({
      gender: Gender.Male,
      ageRange: AgeRange.UNDER_10,
      categoryId: 12,
      subCategoryId: 34,
    });
    service.saveDraftTopic(draft);
    expect(JSON.parse(store.getString(KEY)!)).toMatchObject({ gender: 'Male', ageRange: 'UNDER_10' });
    expect(service.getDraftTopic()).toEqual(draft);
  });

  it('reads numbers with a fraction part as integers and missing keys as absent', async () => {
    // JSON has no integer type, so 12.0 parses to plain 12, while 34.9 has to be cut to 34, not
    // rounded to 35.
    await store.setString(KEY, '{"categoryId": 12.0, "subCategoryId": 34.9}');
    expect(service.getDraftTopic()).toEqual(new TopicPostDraft({ categoryId: 12, subCategoryId: 34 }));
  });

  it.each([
    ['not JSON', '{"title": '],
    ['a list', '[]'],
    ['an unknown gender', '{"gender": "Other"}'],
    ['an age in another form', '{"ageRange": "Infants"}'],
    ['a title that is a number', '{"title": 1}'],
  ])('reads a stored text that is %s as none, keeping it until deleted', (_name, text) => {
    void store.setString(KEY, text);
    expect(service.getDraftTopic()).toBeNull();
    expect(store.getString(KEY)).toBe(text);
    // Checked before the deletion, which reads the stored value once more to find a picture and
    // would log a second line.
    expect(logs).toHaveLength(1);
    service.deleteDraftTopic();
    expect(store.containsKey(KEY)).toBe(false);
  });

  it('reads a stored value that is not a text as none, and deletes it', async () => {
    // A number under the key makes the typed getter throw; the read catches that, and the deletion
    // goes by `containsKey`, which finds the key whatever its type.
    await store.setInt(KEY, 3);
    expect(service.getDraftTopic()).toBeNull();
    expect(store.containsKey(KEY)).toBe(true);
    service.deleteDraftTopic();
    expect(store.containsKey(KEY)).toBe(false);
  });

  it('deletes the draft and its picture file', async () => {
    const picture = pictureIn('app_flutter');
    service.saveDraftTopic(new TopicPostDraft({ title: 't', pictureFilePath: picture }));
    service.deleteDraftTopic();
    expect(service.getDraftTopic()).toBeNull();
    // `deleteDraftTopic` returns before the file is gone, since it starts the removal without
    // waiting.
    await expect.poll(() => existsSync(picture)).toBe(false);
  });

  it('deletes only the preference when the picture is gone or there is none', async () => {
    // With no key stored the deletion returns at once; the second round names a file that never
    // existed.
    service.deleteDraftTopic();
    expect(store.containsKey(KEY)).toBe(false);
    service.saveDraftTopic(new TopicPostDraft({ pictureFilePath: join(dataDir, 'cache', 'gone.jpg') }));
    service.deleteDraftTopic();
    await settle();
    expect(store.containsKey(KEY)).toBe(false);
  });

  it.each([
    ['outside the app', (d: string) => join(d, '..', 'victim.jpg')],
    ['a directory', (d: string) => join(d, 'files', '.cookie')],
    ['a relative path', () => 'files/draft.jpg'],
  ])('leaves a picture path %s alone', async (_name, pathOf) => {
    // Placed inside the directory that the second case names, so a deletion that took directories
    // whole would take this file too.
    const keep = pictureIn('files/.cookie', 'cookies.txt');
    service.saveDraftTopic(new TopicPostDraft({ pictureFilePath: pathOf(dataDir) }));
    service.deleteDraftTopic();
    await settle();
    expect(existsSync(keep)).toBe(true);
    expect(store.containsKey(KEY)).toBe(false);
  });
});

describe('draft pictures', () => {
  it('copies a picked picture under a name of its own into the drafts folder', async () => {
    // The upper-case ending shows that the extension is lowered: photo.JPG becomes 24 random hex
    // digits and .jpg.
    const picked = pictureIn('tmp/image_picker/abc', 'photo.JPG');
    const copy = await service.keepDraftPicture(picked);
    const support = await new DeviceAppDirectories(dataDir).getApplicationSupportDirectory();
    expect(isInside(join(support, 'draft_pictures'), copy)).toBe(true);
    expect(copy).not.toContain('photo');
    expect(copy.endsWith('.jpg')).toBe(true);
    expect(readFileSync(copy)).toEqual(readFileSync(picked));
    // Kept again (a restored draft saved twice): the same file, untouched.
    expect(await service.keepDraftPicture(copy)).toBe(copy);
    expect(existsSync(copy)).toBe(true);
  });

  it('fails for a picture that is gone, leaving the folder as it was', async () => {
    // The read comes before the drafts folder is created, so a missing source fails with nothing
    // made.
    await expect(service.keepDraftPicture(join(dataDir, 'tmp', 'gone.jpg'))).rejects.toThrow();
  });

  it('deletes only files of the drafts folder', async () => {
    const copy = await service.keepDraftPicture(pictureIn('tmp/p', 'a.png'));
    // Outside the drafts folder, so `deleteDraftPicture` returns before any deletion. Both calls
    // are awaited to the end, so no polling is needed.
    const other = pictureIn('tmp/p', 'b.png');
    await service.deleteDraftPicture(other);
    await service.deleteDraftPicture(copy);
    expect(existsSync(copy)).toBe(false);
    expect(existsSync(other)).toBe(true);
  });
});

describe('stray draft pictures', () => {
  async function copies(n: number): Promise<string[]> {
    const out: string[] = [];
    for (let i = 0; i < n; i++) out.push(await service.keepDraftPicture(pictureIn('tmp/p', `${i}.jpg`)));
    return out;
  }

  it.each([
    { what: 'no stored draft', stored: () => null, kept: [] as number[] },
    { what: 'a draft without a picture', stored: () => new TopicPostDraft({ title: '頭痛' }), kept: [] },
    {
      what: 'a draft holding one of them',
      // Holding the second of three copies gives the expected list false, true, false: the first
      // and last are strays.
      stored: (paths: string[]) => new TopicPostDraft({ title: '頭痛', pictureFilePath: paths[1]! }),
      kept: [1],
    },
  ])('with $what, keeps only the stored draft’s picture', async ({ stored, kept }) => {
    const paths = await copies(3);
    const picked = pictureIn('tmp/p', 'picked.jpg');
    const draft = stored(paths);
    if (draft !== null) await service.saveDraftTopic(draft);
    await service.deleteStrayPictures();
    expect(paths.map((p) => existsSync(p))).toEqual(paths.map((_, i) => kept.includes(i)));
    // Only the drafts' own folder is swept.
    expect(existsSync(picked)).toBe(true);
  });

  it('keeps every picture while the stored value does not read as a draft', async () => {
    const paths = await copies(2);
    // The key exists but its text is cut off, so which picture the draft holds cannot be known and
    // the sweep stops before listing the folder.
    await store.setString(KEY, '{"title": ');
    await service.deleteStrayPictures();
    expect(paths.map((p) => existsSync(p))).toEqual([true, true]);
  });

  it('does nothing before any picture was kept', async () => {
    // The sweep has no catch around its listing, so a folder that does not exist yet has to list
    // as empty, not fail.
    await expect(service.deleteStrayPictures()).resolves.toBeUndefined();
  });
});

// Works on the text of the paths alone. The match is on the folder plus one slash, which is why
// app_flutter_other and the folder itself fail. What follows is split at slashes, and a step of
// two dots or an empty one, as in the double slash, refuses the path.
describe('isInside', () => {
  it.each([
    ['/data/app_flutter', '/data/app_flutter/a.jpg', true],
    ['/data/app_flutter/', '/data/app_flutter/x/a.jpg', true],
    ['/data/app_flutter', '/data/app_flutter', false],
    ['/data/app_flutter', '/data/app_flutter_other/a.jpg', false],
    ['/data/app_flutter', '/data/app_flutter/../prefs.json', false],
    ['/data/app_flutter', '/data/app_flutter//a.jpg', false],
  ])('%s holds %s: %s', (dir, path, expected) => {
    expect(isInside(dir, path)).toBe(expected);
  });
});
