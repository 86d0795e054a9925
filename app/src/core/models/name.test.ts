/*
 * Checks the roster that Name serves from the event content: how many entries a role holds, which
 * honorific each entry starts with, which lists pair up and how an entry is written. The `roles`
 * table drives the count, honorific and shape checks, so a new role is covered by them once it has
 * a getter and a row there. Counts and honorific positions are fixed numbers, so an edit to the
 * entourage can require an edit to its row.
 */
import { describe, expect, it } from 'vitest';
import { entourage } from 'virtual:event/details';
import { Name } from './name';

const honorifics = ['Mr. ', 'Mrs. ', 'Ms. ', 'Engr. '];

/** The honorific an entry starts with, or '' when it has none. */
function honorificOf(entry: Name): string {
  // Each prefix ends in a period and a space, so "Mrs. Dolores A. Peñaflor" cannot match "Mr. "
  // and the order of `honorifics` does not matter.
  return honorifics.find((h) => entry.name.startsWith(h)) ?? '';
}

type Rule = (i: number) => string;
const all = (h: string): Rule => () => h;

// List, entry count, honorific of entry i (counting from 1).
const roles: Array<[keyof typeof Name, number, Rule]> = [
  ['parentsOfTheGroom', 2, (i) => (i === 1 ? 'Mr. ' : 'Mrs. ')],
  ['principalSponsorsMR', 18, (i) => (i === 11 || i === 14 ? 'Engr. ' : 'Mr. ')],
  ['principalSponsorsMRS', 18, (i) => (i === 17 ? 'Ms. ' : 'Mrs. ')],
  ['candleMr', 1, all('Mr. ')],
  ['candleMrs', 1, all('Mrs. ')],
  ['veilMr', 1, all('Mr. ')],
  ['veilMrs', 1, all('Mrs. ')],
  ['cordMr', 1, all('Mr. ')],
  ['cordMrs', 1, all('Mrs. ')],
  ['bestman', 1, all('')],
  ['maid', 1, all('')],
  ['groomsmen', 9, all('')],
  ['bridesmaid', 9, all('')],
  ['jGroomsmen', 1, all('')],
  ['jBridesmaid', 1, all('')],
  ['ringBearer', 1, all('')],
  ['bibleBearer', 1, all('')],
  ['coinBearer', 1, all('')],
  ['bannerBearer', 2, all('')],
  ['flowerGirls', 4, all('')],
];

function list(role: keyof typeof Name): readonly Name[] {
  // The key type also admits `prototype`, hence the cast; pass only the names of roster getters.
  return Name[role] as readonly Name[];
}

describe('Name roster', () => {
  it.each(roles)('%s has %i entries with the right honorifics', (role, count, honorific) => {
    const entries = list(role);
    expect(entries).toHaveLength(count);
    // map counts from 0 and the rules from 1: index 10 of principalSponsorsMR asks the rule for
    // entry 11 and gets "Engr. ".
    expect(entries.map(honorificOf)).toEqual(entries.map((_, i) => honorific(i + 1)));
  });

  it.each([
    ['principalSponsorsMR', 'principalSponsorsMRS'],
    ['groomsmen', 'bridesmaid'],
    ['candleMr', 'candleMrs'],
    ['veilMr', 'veilMrs'],
    ['cordMr', 'cordMrs'],
    ['bestman', 'maid'],
    ['jGroomsmen', 'jBridesmaid'],
  ] as const)('%s and %s pair up one to one', (left, right) => {
    expect(list(left).length).toBe(list(right).length);
  });

  it('gives the bride a parent of each rank beside the groom’s', () => {
    // Name has no getter for this list, so the raw strings are wrapped here to reuse honorificOf.
    expect(entourage.parentsOfTheBride.map((e) => honorificOf(new Name(e)))).toEqual(['Mr. ', 'Mrs. ']);
  });

  it('every entry reads: honorific, given names, initial with a period, surname, optional suffix', () => {
    // The u flag enables the \p classes, which let ñ count as a letter. "Patricia G. Dela Peña"
    // matches as one given name, an initial and a surname of two words.
    const shape = /^(?:(?:Mr|Mrs|Ms|Engr)\. )?\p{Lu}\p{L}+(?: \p{Lu}\p{L}+)* \p{Lu}\. \p{Lu}\p{L}+(?: \p{Lu}\p{L}+)*(?: (?:Jr\.|III))?$/u;
    for (const [role] of roles) {
      for (const entry of list(role)) expect(entry.name).toMatch(shape);
    }
  });

  it('keeps letters outside ASCII unchanged', () => {
    const names = roles.flatMap(([role]) => list(role).map((e) => e.name));
    expect(names.some((n) => n.includes('ñ'))).toBe(true);
    expect(list('parentsOfTheGroom')[0]?.name).toBe(entourage.parentsOfTheGroom[0]);
  });

  it('builds each list once and never changes it', () => {
    const first = Name.groomsmen;
    // toBe compares identity, so a getter that built a new, equal list on each read would fail.
    expect(Name.groomsmen).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
  });
});
