// Type bytes of the values that the codec writes without an adapter.

export const FrameValueType = {
  nullT: 0,
  intT: 1,
  doubleT: 2,
  boolT: 3,
  stringT: 4,
  byteListT: 5,
  intListT: 6,
  doubleListT: 7,
  boolListT: 8,
  stringListT: 9,
  listT: 10,
  mapT: 11,
  vorraListT: 12,
} as const;

export const FrameKeyType = {
  uintT: 0,
  utf8StringT: 1,
} as const;

/** Deepest nesting of lists and maps the codec reads or writes. */
export const MAX_NESTING_DEPTH = 512;
