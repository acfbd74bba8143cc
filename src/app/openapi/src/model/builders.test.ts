/*
 * Checks how record builders and constructors treat field order, missing fields, nested records
 * and lists, and how copies stay apart from the record they come from. Most request tests start
 * from the filled builder that question returns and then alter it. Failures go through thrown,
 * which hands back the error so that its type and field can be compared, not just its class.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../util/date_time';
import { ArgumentError, NestedFieldError, NullFieldError } from '../_wire_errors';
import { t } from '../_wire_fields';
import { standardSerializers as s } from '../serializers';
import { Category, CategoryBuilder } from './category';
import { MessageBuilder, MessageMessageTypeEnum } from './message';
import { PushPutRequestBuilder } from './push_put_request';
import { SubCategory } from './sub_category';
import { TargetAge } from './target_age';
import { TargetGender } from './target_gender';
import { TopicBuilder } from './topic';
import { TopicClosePostRequest, TopicClosePostRequestBuilder } from './topic_close_post_request';
import { TopicPostRequest, TopicPostRequestBuilder } from './topic_post_request';
import { UsefulVotePostResponseBuilder } from './useful_vote_post_response';

/**
 * Returns a fresh builder on every call, so a test may unset fields without affecting another. The
 * picture is assigned only when given, which leaves the field truly unset otherwise.
 */
function question(picture?: string): TopicPostRequestBuilder {
  const b = new TopicPostRequestBuilder();
  b.title = '胃痛';
  b.body = '三日続いています';
  b.categoryId = 1;
  b.subCategoryId = 2;
  if (picture !== undefined) b.topicPicture = picture;
  b.targetAge = TargetAge.rANGE2029;
  b.targetGender = TargetGender.F;
  return b;
}

function thrown(f: () => unknown): unknown {
  try {
    f();
  } catch (e) {
    return e;
  }
  // Stands outside the try block; inside it, this error would be caught and returned as if f had
  // failed.
  throw new Error('expected a failure');
}

describe('request builders', () => {
  it('writes a question with the picture between subCategoryId and targetAge, and without it otherwise', () => {
    const type = t.model(TopicPostRequest);
    const withPicture = s.serializeAs(question('data:image/jpeg;base64,AAAA').build(), type) as object;
    // Comparing the key array checks the order of the fields, which an object comparison would
    // ignore.
    expect(Object.keys(withPicture)).toEqual([
      'title',
      'body',
      'categoryId',
      'subCategoryId',
      'topicPicture',
      'targetAge',
      'targetGender',
    ]);
    expect(withPicture).toMatchObject({ targetAge: 'RANGE_20_29', targetGender: 'F' });
    // Testing with "in" tells a missing key from one that is present but undefined.
    expect('topicPicture' in (s.serializeAs(question().build(), type) as object)).toBe(false);
  });

  it.each([
    ['targetGender unset', ['targetGender'], 'targetGender'],
    ['categoryId and title unset', ['categoryId', 'title'], 'title'],
  ])('names the first missing field in wire order: %s', (_, unset, field) => {
    // The cast allows fields to be cleared by name from the table of cases.
    const b = question() as unknown as Record<string, unknown>;
    for (const k of unset) b[k] = undefined;
    // In the second case categoryId is cleared before title, yet title is reported, because the
    // check follows the field table and not the order of clearing.
    const err = thrown(() => (b as unknown as TopicPostRequestBuilder).build()) as NullFieldError;
    expect(err).toBeInstanceOf(NullFieldError);
    expect([err.type, err.field]).toEqual(['TopicPostRequest', field]);
  });

  it('writes doctorId as null when no doctor was picked and as the id otherwise', () => {
    const type = t.model(TopicClosePostRequest);
    // toEqual overlooks keys holding undefined but not null, so this passes only when doctorId is
    // really written as null.
    expect(s.serializeAs(new TopicClosePostRequestBuilder().build(), type)).toEqual({ doctorId: null });
    const b = new TopicClosePostRequestBuilder();
    b.doctorId = 42;
    expect(s.serializeAs(b.build(), type)).toEqual({ doctorId: 42 });
  });

  it('fails a response builder without its required field', () => {
    expect((thrown(() => new UsefulVotePostResponseBuilder().build()) as NullFieldError).field).toBe(
      'usefulVoteCount',
    );
    expect(thrown(() => new PushPutRequestBuilder().build())).toBeInstanceOf(NullFieldError);
  });
});

describe('builders of nested records and lists', () => {
  it('creates a nested builder on first use and reports its failure as the field', () => {
    const b = new MessageBuilder();
    b.id = 1;
    b.messageType = MessageMessageTypeEnum.thanks;
    b.body = 'ありがとうございました';
    b.postedAt = DateTime.utc(2024, 5, 1);
    // Reading poster creates the nested builder, so nothing has to be assigned first. Its name is
    // left unset on purpose.
    b.poster.id = 3;
    b.poster.isDoctor = false;
    const err = thrown(() => b.build()) as NestedFieldError;
    expect(err).toBeInstanceOf(NestedFieldError);
    // The outer record reports poster, the field that failed to build, and not the missing name
    // inside it.
    expect([err.type, err.field]).toEqual(['Message', 'poster']);
    // A failed build leaves the builder usable: filling the gap is enough to build from it again.
    b.poster.name = '相談者';
    expect(b.build().poster.name).toBe('相談者');
  });

  it('starts lists empty, refuses null elements and yields immutable lists', () => {
    const b = new CategoryBuilder();
    b.id = 1;
    b.title = '内科';
    b.canUploadImage = true;
    expect(b.subCategories.length).toBe(0);
    b.subCategories.add(new SubCategory({ id: 2, title: '胃' }));
    expect(thrown(() => b.subCategories.add(null as never))).toEqual(new ArgumentError('null element'));
    const built = b.build();
    expect(Object.isFrozen(built.subCategories)).toBe(true);
    // This add reaches only the builder, after the record was built. The built list stays at one
    // element, which also shows that the refused null was not kept.
    b.subCategories.add(new SubCategory({ id: 3, title: '腸' }));
    expect(built.subCategories.length).toBe(1);
  });

  it('starts a topic builder with saved false', () => {
    expect(new TopicBuilder().saved).toBe(false);
  });

  it.each([
    ['a list holding null', [null]],
    ['a frozen list holding null', Object.freeze([null])],
    ['a text in place of a list', 'abc'],
  ])(
    'fails %s given to the constructor as that field, even with a required field missing before it',
    (_, subCategories) => {
      // The id is missing as well, so getting NestedFieldError proves that the list is converted
      // before required fields are checked.
      const err = thrown(
        () =>
          new Category({
            id: undefined as never,
            title: '内科',
            canUploadImage: true,
            subCategories: subCategories as never,
          }),
      );
      expect(err).toBeInstanceOf(NestedFieldError);
      expect([(err as NestedFieldError).type, (err as NestedFieldError).field]).toEqual([
        'Category',
        'subCategories',
      ]);
    },
  );
});

describe('changed copies', () => {
  // Shared by the tests of this group, so none of them may change it.
  const original = question().build();

  it('rebuild and copyWith change only what is asked and leave the original alone', () => {
    const rebuilt = original.rebuild((b) => {
      b.title = '頭痛';
      b.topicPicture = 'data:image/png;base64,AA==';
    });
    expect(rebuilt.title).toBe('頭痛');
    expect(rebuilt.body).toBe(original.body);
    expect(original.title).toBe('胃痛');
    // An absent key keeps the old value, while a key present with undefined clears it: that is
    // fine for the optional topicPicture but fails for the required title.
    expect(original.copyWith({}).equals(original)).toBe(true);
    expect(rebuilt.copyWith({ topicPicture: undefined }).topicPicture).toBeUndefined();
    expect(() => original.copyWith({ title: undefined })).toThrow(NullFieldError);
  });

  it('a builder filled from a record builds an equal record', () => {
    const b = original.toBuilder();
    expect(b.build().equals(original)).toBe(true);
    // Equal records must also have equal hash codes, or hashed lookups would miss them.
    expect(b.build().hashCode()).toBe(original.hashCode());
  });
});
