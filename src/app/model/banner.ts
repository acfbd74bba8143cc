import { field, valueRecord } from './_value_record';

export interface BannerJson {
  readonly pageUrl: string;
  readonly imageUrl: string;
  readonly openInExternalBrowser: boolean;
}

/** The promotional banner a search response may carry. URIs are kept as their texts. */
export class Banner extends valueRecord('Banner', {
  /** The page the banner opens. */
  pageUrl: field<string>(),
  imageUrl: field<string>(),
  openInExternalBrowser: field<boolean>(),
}) {
  toJson(): BannerJson {
    return {
      pageUrl: this.pageUrl,
      imageUrl: this.imageUrl,
      openInExternalBrowser: this.openInExternalBrowser,
    };
  }

  toJSON(): BannerJson {
    return this.toJson();
  }

  /** Throws a TypeError naming the key when the object does not have the banner's shape. */
  static fromJson(json: unknown): Banner {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new TypeError('Banner: the JSON form must be an object');
    }
    const o = json as Record<string, unknown>;
    const text = (key: string): string => {
      const v = o[key];
      if (typeof v !== 'string') throw new TypeError(`Banner: "${key}" must be a text`);
      return v;
    };
    const flag = o['openInExternalBrowser'];
    if (typeof flag !== 'boolean') throw new TypeError('Banner: "openInExternalBrowser" must be a boolean');
    return new Banner({ pageUrl: text('pageUrl'), imageUrl: text('imageUrl'), openInExternalBrowser: flag });
  }
}
