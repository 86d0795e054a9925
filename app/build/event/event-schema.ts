// The schema of the event file (event/wedding.yaml): every field a couple writes, each with the
// words an error about it uses ("must be …"). The checks that span fields (paired lists, real
// dates, photos that exist) are in load-event.ts.
import { Type, type Static, type TSchema } from '@sinclair/typebox';

/** Schema options with the plain words of the error a wrong value gets. */
const says = (must: string) => ({ must });

/**
 * Only one non-blank character is required somewhere, since the pattern has no anchors. Several
 * lines of text therefore pass, as the gifts note may need, while "" and "   " do not.
 */
const text = (must = 'must be text') => Type.String({ minLength: 1, pattern: '\\S', ...says(must) });
/**
 * Anchored at both ends, so a line break anywhere fails, even a single one at the end, such as a
 * YAML block written with | leaves. Spaces around the text pass and are kept.
 */
const line = (must = 'must be text on one line') => Type.String({ minLength: 1, pattern: '^[^\\n\\r]*\\S[^\\n\\r]*$', ...says(must) });
const httpsLink = (what: string) => Type.String({ pattern: '^https://[^\\s/]+(/\\S*)?$', ...says(`must be ${what} starting with https://`) });
/**
 * Only the digits are checked, so "25:10" passes here and is refused later by timeOfDay, which can
 * say that no such time exists.
 */
const clock = Type.String({ pattern: '^\\d{1,2}:\\d{2}$', ...says('must be a time of day written as hours and minutes, like "15:00"') });
/**
 * The single space between day and time matters: loadEvent splits the value there, and a value
 * without a space takes its day from date.day.
 */
const clockOrDay = Type.String({
  pattern: '^(\\d{4}-\\d{2}-\\d{2} )?\\d{1,2}:\\d{2}$',
  ...says('must be a time like "18:00", or a day and a time like "2027-06-13 01:00" for a venue that ends after midnight'),
});
/**
 * The two messages serve different paths: an empty or missing list gets the outer one, while a
 * blank entry gets the inner one, reported as, say, "guide.maid (entry 1)".
 */
const names = () => Type.Array(line('must be a name on one line'), { minItems: 1, ...says('must be a list of names with at least one name') });
/**
 * Refusing extra fields is what turns a misspelt key into an error. loadEvent then pairs that
 * unknown key with a missing one in the same group. T keeps each field's own type for EventFile.
 */
const strict = <T extends Record<string, TSchema>>(fields: T, must: string) => Type.Object(fields, { additionalProperties: false, ...says(must) });

/**
 * The role only fills in the message. Both limits of a coordinate are included, so 90 passes and
 * 90.1 fails. That the end comes after the start is checked in loadEvent, once the days are known.
 */
const venue = (role: string) =>
  strict(
    {
      name: line(),
      address: Type.Optional(line()),
      latitude: Type.Number({ minimum: -90, maximum: 90, ...says('must be a number from -90 to 90') }),
      longitude: Type.Number({ minimum: -180, maximum: 180, ...says('must be a number from -180 to 180') }),
      start: clockOrDay,
      end: clockOrDay,
    },
    `must be the ${role}'s name, address, latitude, longitude, start and end`,
  );

/**
 * loadEvent puts each message after "<field> on line N", so it has to start with "must". A list
 * added to guide reaches the compiled entourage by itself, because only gifts and programme are
 * taken out; fields added to the other groups have to be copied there by hand.
 */
export const EventFileSchema = strict(
  {
    app: strict(
      {
        name: line(),
        year: Type.Integer({ minimum: 1900, maximum: 2999, ...says('must be a year such as 2019') }),
        maker: line(),
        description: line(),
        about: Type.Array(Type.String(says('must be text (an empty line is written "")')), { minItems: 1, ...says('must be a list of lines of text') }),
        rateLink: httpsLink('a web link'),
        moreAppsLink: httpsLink('a web link'),
        contactEmail: Type.String({ pattern: '^[^\\s@<>"]+@[^\\s@<>"]+\\.[^\\s@<>"]+$', ...says('must be an e-mail address such as hello@example.com') }),
        emailSubject: line(),
      },
      'must be the app\'s name, year, maker, description, about text, links and contact',
    ),
    couple: strict(
      {
        groom: line(),
        bride: line(),
        initials: Type.String({ pattern: '^[^\\s\\d.,;:!?&/-]{2}$', ...says('must be two letters, such as AM') }),
      },
      'must be the groom\'s and the bride\'s first names and the initials',
    ),
    date: strict(
      {
        day: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', ...says('must be a day written as year-month-day, like 2027-06-12') }),
        start: clock,
        timeZone: line('must be a time zone name such as Europe/Paris or Asia/Manila'),
        timeZoneAbbreviation: Type.Optional(line()),
      },
      'must be the day, the start time and the time zone',
    ),
    venues: strict({ church: venue('church'), reception: venue('reception') }, 'must be the church and the reception'),
    guide: strict(
      {
        parentsOfTheGroom: names(),
        parentsOfTheBride: names(),
        principalSponsorsMR: names(),
        principalSponsorsMRS: names(),
        candleMr: names(),
        candleMrs: names(),
        veilMr: names(),
        veilMrs: names(),
        cordMr: names(),
        cordMrs: names(),
        bestman: names(),
        maid: names(),
        groomsmen: names(),
        bridesmaid: names(),
        jGroomsmen: names(),
        jBridesmaid: names(),
        ringBearer: names(),
        bibleBearer: names(),
        coinBearer: names(),
        bannerBearer: names(),
        flowerGirls: names(),
        gifts: text(),
        programme: Type.Array(line(), { minItems: 1, ...says('must be a list of the programme\'s items') }),
      },
      'must be the entourage, the gifts note and the programme',
    ),
    gallery: strict(
      {
        video: httpsLink('the video\'s link'),
        featured: Type.Array(line('must be a photo\'s name, such as prenup/prenup10.jpg'), { minItems: 1, ...says('must be a list of at least one photo') }),
        videoPicture: line('must be a photo\'s name, such as wedding/wedding14.jpg'),
        guestPicture: line('must be a photo\'s name, such as wedding/wedding30.jpg'),
      },
      'must be the video link and the photos picked for the carousel and the cards',
    ),
  },
  'must hold the fields app, couple, date, venues, guide and gallery',
);

/**
 * Derived from the schema, so the two cannot drift apart, and pairedLists can only name real guide
 * fields. Patterns and ranges are not part of it: initials is a plain string here.
 */
export type EventFile = Static<typeof EventFileSchema>;

/** The lists of the guide shown side by side: entry i of one beside entry i of the other. */
export const pairedLists: ReadonlyArray<readonly [keyof EventFile['guide'], keyof EventFile['guide']]> = [
  ['parentsOfTheGroom', 'parentsOfTheBride'],
  ['principalSponsorsMR', 'principalSponsorsMRS'],
  ['candleMr', 'candleMrs'],
  ['veilMr', 'veilMrs'],
  ['cordMr', 'cordMrs'],
  ['bestman', 'maid'],
  ['groomsmen', 'bridesmaid'],
  ['jGroomsmen', 'jBridesmaid'],
];
