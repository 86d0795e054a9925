// One entry of the wedding entourage, and the roster: one ordered list per role, built from the
// event content on first use and never changed afterwards.
import { entourage } from 'virtual:event/details';

type Role = Exclude<keyof typeof entourage, 'parentsOfTheBride'>;

const lists = new Map<Role, readonly Name[]>();

function roster(role: Role): readonly Name[] {
  let list = lists.get(role);
  if (!list) {
    list = Object.freeze(entourage[role].map((entry) => new Name(entry)));
    lists.set(role, list);
  }
  return list;
}

export class Name {
  /** The entry exactly as shown: honorific, names, initial, surname, suffix. Never parsed. */
  constructor(readonly name: string) {}

  static get parentsOfTheGroom(): readonly Name[] {
    return roster('parentsOfTheGroom');
  }
  /** Entry i is paired with entry i of `principalSponsorsMRS`. */
  static get principalSponsorsMR(): readonly Name[] {
    return roster('principalSponsorsMR');
  }
  static get principalSponsorsMRS(): readonly Name[] {
    return roster('principalSponsorsMRS');
  }
  static get candleMr(): readonly Name[] {
    return roster('candleMr');
  }
  static get candleMrs(): readonly Name[] {
    return roster('candleMrs');
  }
  static get veilMr(): readonly Name[] {
    return roster('veilMr');
  }
  static get veilMrs(): readonly Name[] {
    return roster('veilMrs');
  }
  static get cordMr(): readonly Name[] {
    return roster('cordMr');
  }
  static get cordMrs(): readonly Name[] {
    return roster('cordMrs');
  }
  static get bestman(): readonly Name[] {
    return roster('bestman');
  }
  static get maid(): readonly Name[] {
    return roster('maid');
  }
  /** Entry i is paired with entry i of `bridesmaid`. */
  static get groomsmen(): readonly Name[] {
    return roster('groomsmen');
  }
  static get bridesmaid(): readonly Name[] {
    return roster('bridesmaid');
  }
  static get jGroomsmen(): readonly Name[] {
    return roster('jGroomsmen');
  }
  static get jBridesmaid(): readonly Name[] {
    return roster('jBridesmaid');
  }
  static get ringBearer(): readonly Name[] {
    return roster('ringBearer');
  }
  static get bibleBearer(): readonly Name[] {
    return roster('bibleBearer');
  }
  static get coinBearer(): readonly Name[] {
    return roster('coinBearer');
  }
  static get bannerBearer(): readonly Name[] {
    return roster('bannerBearer');
  }
  static get flowerGirls(): readonly Name[] {
    return roster('flowerGirls');
  }
}
