import { combineHashes, deepHash, fieldsEqual } from '../util/equality';
import { asObject, textField } from './remote_json';

/** The advertisement banner: the page it opens in the in-app browser and its image. */
export class AdvertisementBanner {
  constructor(
    readonly pageUrl: string,
    readonly imageUrl: string,
  ) {}

  static fromJson(json: unknown): AdvertisementBanner {
    const o = asObject(json, 'advertisement_banner');
    return new AdvertisementBanner(textField(o, 'pageUrl'), textField(o, 'imageUrl'));
  }

  toJson(): { pageUrl: string; imageUrl: string } {
    return { pageUrl: this.pageUrl, imageUrl: this.imageUrl };
  }

  copyWith(fields: { pageUrl?: string; imageUrl?: string } = {}): AdvertisementBanner {
    return new AdvertisementBanner(fields.pageUrl ?? this.pageUrl, fields.imageUrl ?? this.imageUrl);
  }

  equals(other: unknown): boolean {
    return fieldsEqual<AdvertisementBanner>(this, other, ['pageUrl', 'imageUrl']);
  }

  hashCode(): number {
    return combineHashes([deepHash(this.pageUrl), deepHash(this.imageUrl)]);
  }

  toString(): string {
    return `AdvertisementBanner(pageUrl: ${this.pageUrl}, imageUrl: ${this.imageUrl})`;
  }
}
