import { field, valueRecord } from './_value_record';
import { asObject, textField } from './remote_json';

/** The advertisement banner: the page it opens in the in-app browser and its image. */
export class AdvertisementBanner extends valueRecord('AdvertisementBanner', {
  pageUrl: field<string>(),
  imageUrl: field<string>(),
}) {
  constructor(pageUrl: string, imageUrl: string) {
    super({ pageUrl, imageUrl });
  }

  static fromJson(json: unknown): AdvertisementBanner {
    const o = asObject(json, 'advertisement_banner');
    return new AdvertisementBanner(textField(o, 'pageUrl'), textField(o, 'imageUrl'));
  }

  toJson(): { pageUrl: string; imageUrl: string } {
    return { pageUrl: this.pageUrl, imageUrl: this.imageUrl };
  }
}
