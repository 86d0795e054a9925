// Builds the gallery catalogue: 18 prenup photos, then 42 wedding photos, each with its categories.
import { Category, CategoryPosition } from '../models/category';
import { Item } from '../models/item';

const prenupFeatured = new Set([10, 17, 18]);
const weddingFeatured = new Set([10, 11, 17, 25, 31, 34]);
const weddingVideo = 14;
const weddingGuest = 30;

function padded(n: number): string {
  return String(n).padStart(2, '0');
}

export class ImageHelper {
  /** Rebuilds `Item.listServices` from scratch, so a second build still leaves 60 entries. */
  static processImages(): void {
    const list = Item.listServices;
    list.length = 0;
    const prenup = Category.at(CategoryPosition.prenup);
    const wedding = Category.at(CategoryPosition.wedding);
    const featured = Category.at(CategoryPosition.featured);
    for (let n = 1; n <= 18; n++) {
      const categories = prenupFeatured.has(n) ? [prenup, featured] : [prenup];
      list.push(new Item(String(n), categories, `assets/images/gallery/prenup/prenup${padded(n)}.jpg`));
    }
    for (let n = 1; n <= 42; n++) {
      const categories = [wedding];
      if (weddingFeatured.has(n)) categories.push(featured);
      if (n === weddingVideo) categories.push(Category.at(CategoryPosition.video));
      if (n === weddingGuest) categories.push(Category.at(CategoryPosition.guest));
      list.push(new Item(String(n), categories, `assets/images/gallery/wedding/wedding${padded(n)}.jpg`));
    }
    console.info('successfully added images');
  }

  /** The small variant (480 px wide WebP) that sits beside a photo "x.jpg" as "x.480.webp". */
  static smallVariant(url: string): string | null {
    return /\.jpe?g$/i.test(url) && !/^[a-z][a-z0-9+.-]*:/i.test(url) ? url.replace(/\.jpe?g$/i, '.480.webp') : null;
  }
}
