// The gallery page's view of the catalogue: selects the entries of one category at a time.
import { BaseModel } from '../models/base-model';
import { Category, CategoryPosition } from '../models/category';
import { Item } from '../models/item';

export class ItemViewModel extends BaseModel {
  /** The result of the last filter; the catalogue itself at first. */
  filteredItems: Item[] = Item.listServices;

  /**
   * Replaces `filteredItems` with the entries of `category` (compared by name). "All" is the
   * catalogue itself; every other category gives a new list, so earlier results stay as they were.
   * The body never waits, so all the work is done before the call returns; callers read
   * `filteredItems` at once and need not wait for the promise.
   */
  async filterItem(category: Category): Promise<void> {
    const all = this.getAllItems;
    if (category.name === Category.at(CategoryPosition.all).name) {
      this.filteredItems = all;
      return;
    }
    const result: Item[] = [];
    for (const item of all) {
      // Once per matching category; no entry names a category twice.
      for (const own of item.categories) {
        if (own.name === category.name) result.push(item);
      }
    }
    this.filteredItems = result;
  }

  private _select(position: CategoryPosition): Item[] {
    void this.filterItem(Category.at(position));
    return this.filteredItems;
  }

  get getItemFeatured(): Item[] {
    return this._select(CategoryPosition.featured);
  }

  get getItemPrenup(): Item[] {
    return this._select(CategoryPosition.prenup);
  }

  get getItemWedding(): Item[] {
    return this._select(CategoryPosition.wedding);
  }

  /** The video card's picture (wedding photo 14). Fails when the category has no entry. */
  get getItemFirstVideo(): Item {
    return first(this._select(CategoryPosition.video), 'Video');
  }

  /** The guest card's picture (wedding photo 30). Fails when the category has no entry. */
  get getItemFirstGuestPicture(): Item {
    return first(this._select(CategoryPosition.guest), 'Guest');
  }

  /** The catalogue itself; `filteredItems` is left as it is. */
  get getAllItems(): Item[] {
    return Item.listServices;
  }
}

function first(items: readonly Item[], name: string): Item {
  const item = items[0];
  if (!item) throw new RangeError(`No element: the category "${name}" has no entry.`);
  return item;
}
