// The serializer registry: one codec per declared type. Request bodies are encoded and response
// bodies decoded through it by their declared type.

import type { WireEnum } from './_wire_enum';
import type { EnumClass } from './_wire_enum';
import { ArgumentError, DeserializationError, UnregisteredTypeError } from './_wire_errors';
import { Kind, type AnyRecordClass, type FieldSpec, type TypeRef } from './_wire_record_types';
import { FullType, LIST_ROOT } from './_wire_type';
import { DateSerializer, Iso8601DateTimeSerializer, parseCanonicalUtc, typeName } from './date_serializer';
import { AuthorizationCodePostRequestForSignInWithApple } from './model/authorization_code_post_request_for_sign_in_with_apple';
import { Banner } from './model/banner';
import { Category } from './model/category';
import { DefaultResponse } from './model/default_response';
import { ErrorResponse } from './model/error_response';
import { KeywordSuggestions } from './model/keyword_suggestions';
import { ListDrafts200Response } from './model/list_drafts200_response';
import { Message, MessageMessageTypeEnum } from './model/message';
import { MyTopic } from './model/my_topic';
import { NeedsAppReviewResponse } from './model/needs_app_review_response';
import { NotificationsResponse } from './model/notifications_response';
import { PatientAccount } from './model/patient_account';
import { PatientAccountMemberStatus } from './model/patient_account_member_status';
import { PatientAccountStatus } from './model/patient_account_status';
import { Poster } from './model/poster';
import { PublicDoctorAnswer } from './model/public_doctor_answer';
import { PushFcmTokenPutRequest } from './model/push_fcm_token_put_request';
import { PushPutRequest } from './model/push_put_request';
import { PushToken } from './model/push_token';
import { SavedTopic } from './model/saved_topic';
import { SavedTopicResponse } from './model/saved_topic_response';
import { SavedTopicResult } from './model/saved_topic_result';
import { SearchResult } from './model/search_result';
import { SearchResultTopic } from './model/search_result_topic';
import { SubCategory } from './model/sub_category';
import { TargetAge } from './model/target_age';
import { TargetGender } from './model/target_gender';
import { Thread } from './model/thread';
import { TopPage } from './model/top_page';
import { TopPageTopic } from './model/top_page_topic';
import { TopPageTopicsResponse } from './model/top_page_topics_response';
import { Topic } from './model/topic';
import { TopicClosePostRequest } from './model/topic_close_post_request';
import { TopicDraftRequest } from './model/topic_draft_request';
import { TopicDraftResponse } from './model/topic_draft_response';
import { TopicFreeAnswerResponse } from './model/topic_free_answer_response';
import { TopicPostRequest } from './model/topic_post_request';
import { TopicRelation } from './model/topic_relation';
import { TopicRelationsResponse } from './model/topic_relations_response';
import { TopicSortOrder } from './model/topic_sort_order';
import { UpdatePatientAccountNicknameRequest } from './model/update_patient_account_nickname_request';
import { UsefulVotePostResponse } from './model/useful_vote_post_response';

/**
 * Contract of one codec. The registry is handed in on each call, so a codec for a compound type
 * can look up the codecs of its parts, and one codec object can serve several registries. The full
 * type comes along because the lookup uses only its root: the list codec, for instance, learns its
 * element type from the parameters.
 */
export interface Serializer<T = unknown> {
  /** The registry name of the types it handles (a type's root). */
  readonly wireName: string;
  serialize(s: Serializers, value: T, type: FullType): unknown;
  deserialize(s: Serializers, json: unknown, type: FullType): T;
}

/** Plug-in that maps records to JSON objects keyed by field name (and back). */
export const STANDARD_JSON_PLUGIN = 'StandardJsonPlugin';

/**
 * An immutable set of codecs plus the list types that may be used with them. A call resolves the
 * codec by the type's root and hands it this registry; list, union and record codecs come back
 * here for their parts, so nested data is walked by mutual recursion.
 */
export class Serializers {
  /** @internal use SerializersBuilder */
  constructor(
    private readonly byName: ReadonlyMap<string, Serializer>,
    private readonly listTypes: ReadonlySet<string>,
    readonly plugins: readonly string[],
  ) {
    // Worked out once here because record codecs read it for every field they encode and at every
    // record they decode.
    this.standardJson = plugins.includes(STANDARD_JSON_PLUGIN);
  }

  /** Records as JSON objects; without the plug-in, as flat [key, value, ...] lists. */
  readonly standardJson: boolean;

  /**
   * The lookup goes by root alone, so every list type lands at the same list codec. Whether a
   * particular list type is permitted is checked separately, in elementOf.
   */
  serializerFor(type: FullType): Serializer {
    const s = this.byName.get(type.root);
    if (s === undefined) throw new UnregisteredTypeError(type);
    return s;
  }

  /**
   * Compares the key of the whole list type, not that of its element; addListType stores the same
   * form.
   */
  hasListType(type: FullType): boolean {
    return this.listTypes.has(type.key);
  }

  /** Encodes a value of the declared type into a JSON-ready value. Failures are thrown as they are. */
  serialize(value: unknown, type: FullType): unknown {
    return this.serializerFor(type).serialize(this, value, type);
  }

  /** Decodes a JSON-ready value; any failure comes as a DeserializationError naming the type. */
  deserialize(json: unknown, type: FullType): unknown {
    // The codec lookup runs as an argument, before decodeWith enters its try block. An outer type
    // with no codec therefore surfaces as a plain UnregisteredTypeError, while failures inside the
    // codec are wrapped.
    return decodeWith(this, this.serializerFor(type), json, type);
  }

  serializeAs<T>(value: T, type: TypeRef<T>): unknown {
    return this.serialize(value, type.fullType);
  }

  /**
   * The cast is not checked at run time. It holds as long as the type reference pairs T with a
   * full type whose codec yields T.
   */
  deserializeAs<T>(json: unknown, type: TypeRef<T>): T {
    return this.deserialize(json, type.fullType) as T;
  }

  /**
   * Copies the three collections, so changes to the new builder do not reach this registry. The
   * codec objects themselves are shared by both, which is why a record codec keeps its field plans
   * per registry.
   */
  toBuilder(): SerializersBuilder {
    return new SerializersBuilder(new Map(this.byName), new Set(this.listTypes), [...this.plugins]);
  }
}

/**
 * Mutable collector for a registry. Each adding method returns the builder for chaining, and no
 * check for missing codecs happens here; a gap shows up only when a type is first used.
 */
export class SerializersBuilder {
  constructor(
    private readonly byName = new Map<string, Serializer>(),
    private readonly listTypes = new Set<string>(),
    private readonly plugins: string[] = [],
  ) {}

  /** A later registration for the same name replaces the earlier one. */
  add(serializer: Serializer): this {
    this.byName.set(serializer.wireName, serializer);
    return this;
  }

  /**
   * Takes the element type and stores the key of the list around it. Without this entry a list is
   * refused in both directions, even if its element type has a codec.
   */
  addListType(element: FullType): this {
    this.listTypes.add(FullType.list(element).key);
    return this;
  }

  addPlugin(name: string): this {
    if (!this.plugins.includes(name)) this.plugins.push(name);
    return this;
  }

  /**
   * Copies again, so a builder that is used further after build cannot alter a registry already
   * handed out.
   */
  build(): Serializers {
    return new Serializers(new Map(this.byName), new Set(this.listTypes), [...this.plugins]);
  }
}

/**
 * Adds the type being decoded to a failure. Nested decoding wraps once per level: a wrong int in a
 * record inside a list yields an error for the int, inside one for the record, inside one for the
 * list, which leads from the outside to the spot that failed.
 */
function decodeWith(s: Serializers, serializer: Serializer, json: unknown, type: FullType): unknown {
  try {
    return serializer.deserialize(s, json, type);
  } catch (e) {
    throw new DeserializationError(type, e);
  }
}

// ---------------------------------------------------------------------------------------------
// Primitives

class IntSerializer implements Serializer<number> {
  readonly wireName = 'int';
  serialize(_s: Serializers, v: number): number {
    // The check is needed at run time because values arrive through the registry as unknown. It
    // also refuses NaN, infinities and fractions; 9007199254740991 is the largest value that
    // passes.
    if (!Number.isSafeInteger(v)) throw new ArgumentError(`${typeName(v)} is not an int`);
    return v;
  }
  deserialize(_s: Serializers, json: unknown): number {
    // Beyond 2^53 a JSON number has already lost digits; refuse it rather than carry a wrong id.
    if (typeof json !== 'number' || !Number.isSafeInteger(json)) {
      throw new TypeError(`${typeName(json)} is not a subtype of int`);
    }
    return json;
  }
}

class BoolSerializer implements Serializer<boolean> {
  readonly wireName = 'bool';
  serialize(_s: Serializers, v: boolean): boolean {
    if (typeof v !== 'boolean') throw new ArgumentError(`${typeName(v)} is not a bool`);
    return v;
  }
  deserialize(_s: Serializers, json: unknown): boolean {
    if (typeof json !== 'boolean') throw new TypeError(`${typeName(json)} is not a subtype of bool`);
    return json;
  }
}

class StringSerializer implements Serializer<string> {
  readonly wireName = 'String';
  serialize(_s: Serializers, v: string): string {
    if (typeof v !== 'string') throw new ArgumentError(`${typeName(v)} is not a String`);
    return v;
  }
  deserialize(_s: Serializers, json: unknown): string {
    if (typeof json !== 'string') throw new TypeError(`${typeName(json)} is not a subtype of String`);
    return json;
  }
}

// ---------------------------------------------------------------------------------------------
// Enumerations, lists, unions

export class EnumSerializer<E extends WireEnum> implements Serializer<E> {
  readonly wireName: string;
  /**
   * Index for decoding, from wire value to member. Should two members share a wire value, the
   * later one in the class's list is the one decoded.
   */
  private readonly byWire = new Map<string, E>();

  constructor(private readonly cls: EnumClass<E>) {
    this.wireName = cls.wireName;
    for (const m of cls.values) this.byWire.set(m.wireValue, m);
  }

  serialize(_s: Serializers, v: E): string {
    // Membership is by identity, so a look-alike object with the same wire value is refused; only
    // the members listed by the enum class can be encoded.
    if (!this.cls.values.includes(v)) throw new ArgumentError(`${String(v)} is not a ${this.wireName}`);
    return v.wireValue;
  }

  /** The member written as this text, if any. */
  lookup(json: string): E | undefined {
    return this.byWire.get(json);
  }

  deserialize(_s: Serializers, json: unknown): E {
    if (typeof json !== 'string') throw new ArgumentError('');
    const m = this.byWire.get(json);
    // There is no fallback member. A wire value unknown to this enum fails the decoding, and with
    // it the record or list around it.
    if (m === undefined) throw new ArgumentError(json);
    return m;
  }
}

/**
 * One codec for all list types. The element type comes from the declared type, and its codec is
 * looked up once per list rather than once per element.
 */
class ListSerializer implements Serializer<readonly unknown[]> {
  readonly wireName = LIST_ROOT;

  serialize(s: Serializers, v: readonly unknown[], type: FullType): unknown[] {
    if (!Array.isArray(v)) throw new ArgumentError(`${typeName(v)} is not a List`);
    // Runs before any element is touched, so an unregistered list type fails even when the list is
    // empty.
    const element = elementOf(s, type);
    const serializer = s.serializerFor(element);
    return v.map((e) => serializer.serialize(s, e, element));
  }

  deserialize(s: Serializers, json: unknown, type: FullType): readonly unknown[] {
    // Checked before the JSON itself, so an unregistered list type is reported as such even when
    // the JSON is not an array.
    const element = elementOf(s, type);
    if (!Array.isArray(json)) throw new TypeError(`${typeName(json)} is not a subtype of List`);
    const serializer = s.serializerFor(element);
    const out = new Array<unknown>(json.length);
    for (let i = 0; i < json.length; i++) {
      const e: unknown = json[i];
      // Unlike a record field, where null means absent, a null in a list has no position it could
      // be dropped from without shifting the others, so the whole list is refused.
      if (e === null) throw new ArgumentError('null element');
      // The first bad element ends the loop with an error naming the element type; no partly
      // filled list is returned.
      out[i] = decodeWith(s, serializer, e, element);
    }
    // The result is frozen, so a caller that wants to sort or extend a decoded list has to copy it
    // first.
    return Object.freeze(out);
  }
}

/**
 * Gives the element type of a permitted list type. A list type without exactly one parameter
 * counts as unregistered too, which keeps the index access below valid.
 */
function elementOf(s: Serializers, type: FullType): FullType {
  if (type.parameters.length !== 1 || !s.hasListType(type)) throw new UnregisteredTypeError(type);
  return type.parameters[0];
}

/** A value of a one-of or any-of union together with the member type it was read as. */
export class UnionValue {
  constructor(
    readonly type: FullType,
    readonly value: unknown,
  ) {}
}

/**
 * Registered twice, once per union name, with the same behaviour for both: members are tried in
 * declared order and the first that decodes wins.
 */
class UnionSerializer implements Serializer<UnionValue> {
  constructor(readonly wireName: 'OneOf' | 'AnyOf') {}

  serialize(s: Serializers, v: UnionValue): unknown {
    // Encodes by the member type kept in the value, not by the declared union type, so a decoded
    // value goes back out through the codec that read it.
    return s.serialize(v.value, v.type);
  }

  deserialize(s: Serializers, json: unknown, type: FullType): UnionValue {
    const errors: string[] = [];
    // The order of the parameters matters. With members int and String, the JSON text "5" fails as
    // int and comes back as a String; with a member that accepts more listed first, the later ones
    // are never reached.
    for (const member of type.parameters) {
      try {
        return new UnionValue(member, s.deserialize(json, member));
      } catch (e) {
        // A failed member is not yet an error of the union. Its text is kept so that the final
        // message can say why each member was refused.
        errors.push(e instanceof Error ? e.message : String(e));
      }
    }
    throw new ArgumentError(`no member of ${type.key} matches: ${errors.join('; ')}`);
  }
}

// ---------------------------------------------------------------------------------------------
// Records

const Primitive = { None: 0, Int: 1, String: 2, Bool: 3 } as const;

/**
 * A declared field joined with its resolved codec, so encoding and decoding need no registry
 * lookup per field.
 */
interface PlanField extends FieldSpec {
  readonly serializer: Serializer;
  /** A built-in primitive codec, checked in place on the hot path of decoding. */
  readonly primitive: number;
}

/**
 * Tests the class of the codec, not its name. If another codec is registered under 'int', its
 * fields get None here and readField goes through that codec instead of the shortcut.
 */
function primitiveOf(serializer: Serializer): number {
  if (serializer instanceof IntSerializer) return Primitive.Int;
  if (serializer instanceof StringSerializer) return Primitive.String;
  if (serializer instanceof BoolSerializer) return Primitive.Bool;
  return Primitive.None;
}

interface Plan {
  readonly fields: readonly PlanField[];
  readonly byKey: ReadonlyMap<string, PlanField>;
  /** The quick decoder, or null where code cannot be made. */
  fast: FastDecode | null | undefined;
}

/** Gives the decoded value, or FAIL for anything the full path must look at. */
type FastDecode = (json: unknown) => unknown;
const FAIL: unique symbol = Symbol('fail');

export class RecordSerializer implements Serializer<object> {
  readonly wireName: string;
  // Field codecs resolved once per registry.
  private readonly plans = new WeakMap<Serializers, Plan>();

  constructor(private readonly cls: AnyRecordClass) {
    this.wireName = cls.wireName;
  }

  private plan(s: Serializers): Plan {
    let plan = this.plans.get(s);
    if (plan === undefined) {
      const fields = this.cls.spec.fields.map((f) => {
        const serializer = s.serializerFor(f.fullType);
        return { ...f, serializer, primitive: primitiveOf(serializer) };
      });
      plan = { fields, byKey: new Map(fields.map((f) => [f.key, f])), fast: undefined };
      this.plans.set(s, plan);
    }
    return plan;
  }

  serialize(s: Serializers, v: object): unknown {
    // Only instances of the record class are encoded; a plain object with the same fields is
    // refused.
    if (!(v instanceof this.cls)) throw new ArgumentError(`${typeName(v)} is not a ${this.wireName}`);
    const record = v as unknown as { readonly [k: string]: unknown };
    const out: { [k: string]: unknown } = {};
    const pairs: unknown[] = [];
    for (const f of this.plan(s).fields) {
      const value = record[f.name];
      let json: unknown;
      if (value === undefined) {
        // An unset field is left out altogether, except one of the nullable kind, whose key is
        // written with an explicit null so the receiver sees it.
        if (f.kind !== Kind.Nullable) continue;
        json = null;
      } else {
        json = f.serializer.serialize(s, value, f.fullType);
      }
      // Without the plug-in, a record with id 5 and title 'a' becomes ['id', 5, 'title', 'a'],
      // assuming those are its wire keys.
      if (s.standardJson) out[f.key] = json;
      else pairs.push(f.key, json);
    }
    return s.standardJson ? out : pairs;
  }

  /** The quick decoder of this record for a registry of the standard JSON mapping. */
  fastDecoder(s: Serializers): FastDecode | null {
    const plan = this.plan(s);
    if (plan.fast === undefined) {
      plan.fast = null; // a record nested in itself meets the full path
      plan.fast = s.standardJson ? compileFastDecode(s, this.cls, plan) : null;
    }
    return plan.fast;
  }

  deserialize(s: Serializers, json: unknown): object {
    // Well-formed input, the common case, takes the quick decoder; anything it does not accept
    // is decoded again below, which gives the value or the failure with its full text.
    const fast = this.fastDecoder(s);
    if (fast !== null) {
      try {
        const v = fast(json);
        if (v !== FAIL) return v as object;
      } catch {
        // the full path tells what went wrong
      }
    }
    const plan = this.plan(s);
    const values: { [k: string]: unknown } = {};
    if (!s.standardJson && Array.isArray(json)) {
      for (let i = 0; i + 1 < json.length; i += 2) readField(s, plan, values, String(json[i]), json[i + 1]);
    } else {
      if (json === null || typeof json !== 'object' || Array.isArray(json)) {
        throw new TypeError(`${typeName(json)} is not a subtype of Map`);
      }
      const object = json as { readonly [k: string]: unknown };
      for (const key in object) readField(s, plan, values, key, object[key]);
    }
    return new this.cls(values);
  }
}

function readField(
  s: Serializers,
  plan: Plan,
  values: { [k: string]: unknown },
  key: string,
  v: unknown,
): void {
  // A null value counts as an absent key; undeclared keys are skipped.
  if (v === null || v === undefined) return;
  // Found by wire key but stored under the field's name, since the two may differ.
  const f = plan.byKey.get(key);
  if (f === undefined) return;
  // Well-typed primitives are taken as they are; anything else goes through its codec, which
  // also gives the failure its text.
  switch (f.primitive) {
    case Primitive.Int:
      // A number such as 1.5 fails this test, leaves the switch and reaches the int codec below,
      // which throws; the shortcut thus accepts exactly what that codec accepts.
      if (typeof v === 'number' && Number.isSafeInteger(v)) return void (values[f.name] = v);
      break;
    case Primitive.String:
      if (typeof v === 'string') return void (values[f.name] = v);
      break;
    case Primitive.Bool:
      if (typeof v === 'boolean') return void (values[f.name] = v);
      break;
  }
  values[f.name] = decodeWith(s, f.serializer, v, f.fullType);
}

// ---------------------------------------------------------------------------------------------
// The quick decoder

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

/**
 * One record's decoder written out as code: each field read by its own key, checked, and handed
 * to the constructor as one object of a fixed shape. It gives the same value as the full path
 * for every input it accepts and FAIL for every other, so that path keeps every failure's text.
 * Measured on a 1 MB home list, the full path's reads and writes by computed names took most of
 * the decoding time.
 */
function compileFastDecode(s: Serializers, cls: AnyRecordClass, plan: Plan): FastDecode | null {
  const fields = plan.fields;
  // Keys that objects inherit would be read from the prototype.
  if (!fields.every((f) => IDENTIFIER.test(f.name) && !(f.key in Object.prototype))) return null;
  const converters = fields.map((f) => converterOf(s, f.serializer, f.fullType));
  const body: string[] = ['if (o === null || typeof o !== "object" || Array.isArray(o)) return FAIL;'];
  fields.forEach((f, i) => {
    body.push(`let v${i} = o[${JSON.stringify(f.key)}];`);
    const check =
      f.primitive === Primitive.Int
        ? `if (typeof v${i} !== "number" || !isSafeInteger(v${i})) return FAIL;`
        : f.primitive === Primitive.String
          ? `if (typeof v${i} !== "string") return FAIL;`
          : f.primitive === Primitive.Bool
            ? `if (typeof v${i} !== "boolean") return FAIL;`
            : `v${i} = C[${i}](v${i}); if (v${i} === FAIL) return FAIL;`;
    body.push(`if (v${i} === null || v${i} === undefined) v${i} = undefined; else { ${check} }`);
    // A missing required field, or nested record, fails in the full path with its own text.
    if (f.kind === Kind.Required || f.kind === Kind.Nested)
      body.push(`if (v${i} === undefined) return FAIL;`);
  });
  body.push(`return new Record({ ${fields.map((f, i) => `${f.name}: v${i}`).join(', ')} });`);
  try {
    const make = new Function(
      'Record',
      'C',
      'FAIL',
      'isSafeInteger',
      `"use strict"; return function decode(o) {\n${body.join('\n')}\n};`,
    ) as (...args: unknown[]) => FastDecode;
    return make(cls, converters, FAIL, Number.isSafeInteger);
  } catch {
    return null;
  }
}

/** A quick decoder of one declared type, with no text for its failures. */
function converterOf(s: Serializers, serializer: Serializer, type: FullType): FastDecode {
  if (serializer instanceof IntSerializer) {
    return (v) => (typeof v === 'number' && Number.isSafeInteger(v) ? v : FAIL);
  }
  if (serializer instanceof StringSerializer) return (v) => (typeof v === 'string' ? v : FAIL);
  if (serializer instanceof BoolSerializer) return (v) => (typeof v === 'boolean' ? v : FAIL);
  if (serializer instanceof EnumSerializer) {
    return (v) => (typeof v === 'string' ? (serializer.lookup(v) ?? FAIL) : FAIL);
  }
  if (serializer instanceof Iso8601DateTimeSerializer) {
    const general = generalConverter(s, serializer, type);
    return (v) => (typeof v === 'string' ? (parseCanonicalUtc(v) ?? general(v)) : FAIL);
  }
  if (serializer instanceof RecordSerializer) {
    let fast: FastDecode | null | undefined;
    return (v) => {
      fast ??= serializer.fastDecoder(s);
      return fast === null ? FAIL : fast(v);
    };
  }
  if (serializer instanceof ListSerializer && type.parameters.length === 1 && s.hasListType(type)) {
    const element = type.parameters[0];
    let each: FastDecode | undefined;
    return (v) => {
      if (!Array.isArray(v)) return FAIL;
      each ??= converterOf(s, s.serializerFor(element), element);
      const out = new Array<unknown>(v.length);
      for (let i = 0; i < v.length; i++) {
        const e: unknown = v[i];
        if (e === null || e === undefined) return FAIL;
        const d = each(e);
        if (d === FAIL) return FAIL;
        out[i] = d;
      }
      return Object.freeze(out);
    };
  }
  return generalConverter(s, serializer, type);
}

function generalConverter(s: Serializers, serializer: Serializer, type: FullType): FastDecode {
  return (v) => {
    try {
      return serializer.deserialize(s, v, type);
    } catch {
      return FAIL;
    }
  };
}

// ---------------------------------------------------------------------------------------------
// The registry of this API

/** Every wire record the registry holds. */
export const RECORDS: readonly AnyRecordClass[] = [
  TopPageTopic,
  TopPageTopicsResponse,
  TopicRelation,
  TopicRelationsResponse,
  SearchResultTopic,
  SavedTopic,
  SearchResult,
  Banner,
  KeywordSuggestions,
  SavedTopicResult,
  SavedTopicResponse,
  TopPage,
  Topic,
  MyTopic,
  Thread,
  Message,
  Poster,
  PublicDoctorAnswer,
  Category,
  SubCategory,
  TopicPostRequest,
  TopicClosePostRequest,
  TopicFreeAnswerResponse,
  UsefulVotePostResponse,
  TopicDraftRequest,
  TopicDraftResponse,
  ListDrafts200Response,
  PatientAccount,
  UpdatePatientAccountNicknameRequest,
  PushPutRequest,
  NotificationsResponse,
  NeedsAppReviewResponse,
  DefaultResponse,
  ErrorResponse,
  PushFcmTokenPutRequest,
  PushToken,
  AuthorizationCodePostRequestForSignInWithApple,
];

/** Every wire enumeration the registry holds. */
export const ENUMS: readonly EnumClass[] = [
  TargetGender,
  TargetAge,
  MessageMessageTypeEnum,
  TopicSortOrder,
  PatientAccountStatus,
  PatientAccountMemberStatus,
];

// Lists that record fields use, and the two lists whole responses are.
const LIST_ELEMENTS: readonly FullType[] = [
  Message,
  SavedTopic,
  SearchResultTopic,
  SubCategory,
  Thread,
  PublicDoctorAnswer,
  TopPageTopic,
  TopicDraftResponse,
  TopicRelation,
  MyTopic,
  Category,
].map((c) => new FullType(c.wireName));

/**
 * Registration order has no effect on the result, as the names are distinct and record codecs
 * resolve their fields only on first use.
 */
function buildSerializers(): Serializers {
  const b = new SerializersBuilder();
  for (const r of RECORDS) b.add(new RecordSerializer(r));
  for (const e of ENUMS) b.add(new EnumSerializer(e));
  for (const e of LIST_ELEMENTS) b.addListType(e);
  // Added by hand because the element list above is derived from record classes, and String is not
  // one.
  b.addListType(new FullType('String'));
  b.add(new IntSerializer())
    .add(new BoolSerializer())
    .add(new StringSerializer())
    .add(new ListSerializer())
    .add(new Iso8601DateTimeSerializer())
    .add(new DateSerializer())
    .add(new UnionSerializer('OneOf'))
    .add(new UnionSerializer('AnyOf'));
  return b.build();
}

/**
 * Has no plug-in, so records take the flat list form here. The variant below is built from it and
 * shares its codec objects.
 */
export const serializers: Serializers = buildSerializers();

/** The registry the REST client uses: records as JSON objects keyed by field name. */
export const standardSerializers: Serializers = serializers
  .toBuilder()
  .addPlugin(STANDARD_JSON_PLUGIN)
  .build();
