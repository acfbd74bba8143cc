import { combineHashes, deepHash, fieldsEqual } from '../util/equality';
import { asObject, textField } from './remote_json';

/** The A/B-tested text of the login prompt on hidden answers, with the variant it belongs to. */
export class AbTestingMsgLoginToSeeAll {
  constructor(
    readonly variant: string,
    readonly text: string,
  ) {}

  static fromJson(json: unknown): AbTestingMsgLoginToSeeAll {
    const o = asObject(json, 'msg_login_to_see_all');
    return new AbTestingMsgLoginToSeeAll(textField(o, 'variant'), textField(o, 'text'));
  }

  toJson(): { variant: string; text: string } {
    return { variant: this.variant, text: this.text };
  }

  copyWith(fields: { variant?: string; text?: string } = {}): AbTestingMsgLoginToSeeAll {
    return new AbTestingMsgLoginToSeeAll(fields.variant ?? this.variant, fields.text ?? this.text);
  }

  equals(other: unknown): boolean {
    return fieldsEqual<AbTestingMsgLoginToSeeAll>(this, other, ['variant', 'text']);
  }

  hashCode(): number {
    return combineHashes([deepHash(this.variant), deepHash(this.text)]);
  }

  toString(): string {
    return `AbTestingMsgLoginToSeeAll(variant: ${this.variant}, text: ${this.text})`;
  }
}
