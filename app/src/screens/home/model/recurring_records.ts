import type { ImageDataModel } from '../../auth/model/image_data_model';
import type { CategoriesDataModel } from './categories_model';
import type { TypeDataModel } from './events_model';

// The records of a long events list repeat a few sub-records over and over: each event of a
// category carries the same category record, most carry one of a few pictures and types.
// Decoding keeps one copy of each (these records are never changed once decoded), so an
// event held in the list costs its own members only. The copies kept are bounded: past
// `LIMIT` of a kind the kind starts over.

const LIMIT = 1024;

/** One kept record per key; a record decoded again with other contents replaces it. */
class Kept<K, T> {
  private readonly records = new Map<K, T>();

  constructor(private readonly same: (a: T, b: T) => boolean) {}

  /** The kept record equal to `fresh` when there is one, otherwise `fresh` (kept from now on). */
  share(key: K, fresh: T): T {
    const kept = this.records.get(key);
    if (kept !== undefined && this.same(kept, fresh)) return kept;
    if (this.records.size >= LIMIT) this.records.clear();
    this.records.set(key, fresh);
    return fresh;
  }
}

const categories = new Kept<number | undefined, CategoriesDataModel>(
  (a, b) =>
    a.id === b.id &&
    a.nameEn === b.nameEn &&
    a.nameAr === b.nameAr &&
    a.descriptionEn === b.descriptionEn &&
    a.descriptionAr === b.descriptionAr &&
    a.mobileIcon === b.mobileIcon,
);
const types = new Kept<number | undefined, TypeDataModel>(
  (a, b) => a.id === b.id && a.nameEn === b.nameEn && a.nameAr === b.nameAr && a.status === b.status,
);
const images = new Kept<string | undefined, ImageDataModel>((a, b) => a.imageId === b.imageId && a.imgUrl === b.imgUrl);
const texts = new Kept<string, string>(() => true);

export function sharedCategory(category: CategoriesDataModel): CategoriesDataModel {
  return categories.share(category.id, category);
}

export function sharedType(type: TypeDataModel): TypeDataModel {
  return types.share(type.id, type);
}

export function sharedImage(image: ImageDataModel): ImageDataModel {
  return images.share(image.imgUrl, image);
}

/** One copy of a text that recurs across records (an icon's address). */
export function sharedText(text: string | undefined): string | undefined {
  return text === undefined ? undefined : texts.share(text, text);
}
