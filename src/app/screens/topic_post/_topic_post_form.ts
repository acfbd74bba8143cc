// What the question form holds: the fields typed and chosen and the picture, and what follows from
// them: whether the question may be posted, its draft and its request.
import type { AgeRange } from '../../model/age_range';
import type { Category, SubCategory } from '../../model/category';
import type { Gender } from '../../model/gender';
import { TopicPostRequest } from '../../model/topic_post';
import { TopicPostDraft } from '../../model/topic_post_draft';
import { imageMimeType } from '../../../platform/image_mime';
import { BODY_MAX_LENGTH, TITLE_MAX_LENGTH, TITLE_MIN_LENGTH, isPostable } from './_topic_post_validation';

export class TopicPostForm {
  ageRange: AgeRange | null = null;
  gender: Gender | null = null;
  private _title = '';
  /** Something has been typed as the title: from then on a short one shows its error. */
  isTitleEdited = false;
  body = '';
  private _category: Category | null = null;
  subCategory: SubCategory | null = null;
  pickedImage: string | null = null;

  get title(): string {
    return this._title;
  }
  set title(value: string) {
    this._title = value;
    if (value !== '') this.isTitleEdited = true;
  }

  get category(): Category | null {
    return this._category;
  }

  /** Chooses a category, which takes the subcategory back; false when it was the one chosen. */
  chooseCategory(value: Category | null): boolean {
    if (value === this._category) return false;
    this._category = value;
    this.subCategory = null;
    return true;
  }

  /** Attaches a picture; false, with none attached, for a file that is no picture. */
  pickImage(path: string): boolean {
    const isPicture = imageMimeType(path) !== null;
    this.pickedImage = isPicture ? path : null;
    return isPicture;
  }

  /** The chosen category takes a picture: only then is one shown, posted and kept in a draft. */
  get canUploadImage(): boolean {
    return this._category?.canUploadImage === true;
  }

  /** The picture as the form uses it: none while the category takes none. */
  get effectiveImage(): string | null {
    return this.canUploadImage ? this.pickedImage : null;
  }

  /** Something has been typed, chosen or attached. */
  get hasContent(): boolean {
    return (
      this._title !== '' ||
      this.body !== '' ||
      this.ageRange !== null ||
      this.gender !== null ||
      this._category !== null ||
      this.pickedImage !== null
    );
  }

  /** The title field in its error colours: a typed title too short (a long one reddens the counter only). */
  get titleHasError(): boolean {
    return this.isTitleEdited && this._title.length < TITLE_MIN_LENGTH;
  }

  /** The title is marked invalid for a screen reader: whenever its field or counter shows an error. */
  get titleIsInvalid(): boolean {
    return this.titleHasError || this._title.length > TITLE_MAX_LENGTH;
  }

  /** The body is marked invalid for a screen reader: whenever its counter shows an error. */
  get bodyIsInvalid(): boolean {
    return this.body.length > BODY_MAX_LENGTH;
  }

  get isPostable(): boolean {
    return isPostable({
      ageRange: this.ageRange,
      gender: this.gender,
      title: this._title,
      body: this.body,
      category: this._category,
      subCategory: this.subCategory,
    });
  }

  /** The draft of what the form holds, with the given picture path. */
  draftWith(picturePath: string | null): TopicPostDraft {
    return new TopicPostDraft({
      title: this._title,
      body: this.body,
      categoryId: this._category?.id ?? null,
      subCategoryId: this.subCategory?.id ?? null,
      gender: this.gender,
      ageRange: this.ageRange,
      pictureFilePath: picturePath,
    });
  }

  /** The question to post; only for a form that is postable. */
  request(): TopicPostRequest {
    return new TopicPostRequest({
      title: this._title,
      body: this.body,
      category: this._category!,
      subCategory: this.subCategory!,
      gender: this.gender!,
      ageRange: this.ageRange!,
      picture: this.effectiveImage,
    });
  }
}
