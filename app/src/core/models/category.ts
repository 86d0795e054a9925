// One of the gallery's six categories. Its name is its identity: two categories are the same when
// their names are equal.

export class Category {
  constructor(readonly name: string) {}

  private static _listCategory: readonly Category[] | undefined;

  /** The six categories, picked by position: All, Featured, Prenup, Wedding, Video, Guest. */
  static get listCategory(): readonly Category[] {
    return (Category._listCategory ??= Object.freeze(
      ['All', 'Featured', 'Prenup', 'Wedding', 'Video', 'Guest'].map((name) => new Category(name)),
    ));
  }

  /** The category at a position of `listCategory`. */
  static at(position: CategoryPosition): Category {
    return Category.listCategory[position] as Category;
  }
}

/** Positions in `Category.listCategory`. */
export const CategoryPosition = {
  all: 0,
  featured: 1,
  prenup: 2,
  wedding: 3,
  video: 4,
  guest: 5,
} as const;
export type CategoryPosition = (typeof CategoryPosition)[keyof typeof CategoryPosition];
