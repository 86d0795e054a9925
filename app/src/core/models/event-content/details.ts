// Event content, the rest: the ceremony guide, the video and the venues that the pages after the
// cover show (the couple and the day are in couple.ts). All of it is fictional.

// ---- Ceremony guide: the entourage, the gifts note and the reception programme ----
// Each roster entry is shown exactly as written: honorific, given names, middle initial, surname and
// any suffix. Paired lists (a man and a woman, or a groomsman and a bridesmaid) are the same length.

export const entourage = {
  parentsOfTheGroom: ['Mr. Rodolfo T. Villaseñor', 'Mrs. Teresita M. Villaseñor'],
  /** Shown beside the groom's parents of the same rank: father, then mother. */
  parentsOfTheBride: ['Mr. Ernesto D. Alcaraz', 'Mrs. Lourdes P. Alcaraz'],
  principalSponsorsMR: [
    'Mr. Arturo B. Dizon',
    'Mr. Benedicto L. Ocampo',
    'Mr. Cornelio R. Yambao',
    'Mr. Danilo S. Peñaflor',
    'Mr. Eusebio G. Manalastas',
    'Mr. Feliciano A. Bautista Jr.',
    'Mr. Gregorio V. Tolentino',
    'Mr. Herminio C. Salvador',
    'Mr. Ignacio P. Dimaano',
    'Mr. Jovito M. Samonte',
    'Engr. Leonardo F. Navarrete',
    'Mr. Marcelo E. Castañeda',
    'Mr. Nestor J. Alvarado',
    'Engr. Orlando K. Macaraeg',
    'Mr. Pacifico D. Ibañez',
    'Mr. Rogelio T. Montes III',
    'Mr. Saturnino H. Quiambao',
    'Mr. Venancio O. Legaspi',
  ],
  principalSponsorsMRS: [
    'Mrs. Amparo S. Dizon',
    'Mrs. Belinda R. Ocampo',
    'Mrs. Carmelita T. Yambao',
    'Mrs. Dolores A. Peñaflor',
    'Mrs. Erlinda V. Manalastas',
    'Mrs. Felicidad N. Bautista',
    'Mrs. Gloria M. Tolentino',
    'Mrs. Herminia B. Salvador',
    'Mrs. Iluminada C. Dimaano',
    'Mrs. Josefina L. Samonte',
    'Mrs. Leticia G. Navarrete',
    'Mrs. Mila P. Castañeda',
    'Mrs. Norma E. Alvarado',
    'Mrs. Ofelia R. Macaraeg',
    'Mrs. Perpetua F. Ibañez',
    'Mrs. Rosario J. Montes',
    'Ms. Soledad K. Quiambao',
    'Mrs. Virginia D. Legaspi',
  ],
  candleMr: ['Mr. Alfonso R. Ventura'],
  candleMrs: ['Mrs. Celestina M. Ventura'],
  veilMr: ['Mr. Rafael N. Evangelista'],
  veilMrs: ['Mrs. Maritess A. Evangelista'],
  cordMr: ['Mr. Teodoro S. Magbanua'],
  cordMrs: ['Mrs. Angelita C. Magbanua'],
  bestman: ['Paolo R. Villaseñor'],
  maid: ['Bianca L. Alcaraz'],
  groomsmen: [
    'Joaquin D. Santillan',
    'Miguel A. Dalisay',
    'Enrique P. Marasigan',
    'Carlo V. Buendia',
    'Rafael T. Cuenca',
    'Andres M. Nuñez',
    'Lorenzo B. Galang Jr.',
    'Tomas E. Yuzon',
    'Emilio F. Sarmiento',
  ],
  bridesmaid: [
    'Katrina S. Almonte',
    'Patricia G. Dela Peña',
    'Isabel R. Mendiola',
    'Camille J. Abrenica',
    'Danica L. Tuazon',
    'Francesca M. Ortañez',
    'Gabrielle C. Villareal',
    'Hannah P. Ledesma',
    'Jasmine A. Pacheco',
  ],
  jGroomsmen: ['Nico A. Villaseñor'],
  jBridesmaid: ['Sofia B. Alcaraz'],
  ringBearer: ['Gabriel M. Santillan'],
  bibleBearer: ['Lucas T. Yambao'],
  coinBearer: ['Mateo R. Dizon'],
  bannerBearer: ['Elijah P. Ocampo', 'Santiago D. Cuenca'],
  flowerGirls: ['Ana Sofia L. Dalisay', 'Bea M. Castañeda', 'Chloe R. Buendia', 'Ysabel T. Marasigan'],
} as const satisfies Record<string, readonly string[]>;

export const giftsNote =
  "As love is what this night is all about. Your presence is one we can't celebrate without. " +
  'But should you still believe that a gift is worth giving, a small envelope for our future is a delightful blessing.';

/** The reception programme, in order. The apostrophes are typographic (U+2019). */
export const weddingProgram = [
  'Welcoming of Guests',
  'Opening Spiels',
  'Grand Dance Entrance',
  'Grand Entrance of the Couple',
  'Couple\u2019s First Dance',
  'Prosperity Dance',
  'Cake Slicing',
  'Wine Toasting by the Bestman',
  'Welcome Message',
  'Opening Prayer/Blessing for Food',
  'Photo Carousel',
  'Dinner',
  'Intermission Song',
  'Well Wishers',
  'Intermission Song',
  'Squad Intermission - Girls',
  'Releasing Of Garter',
  'Bachelor\u2019s Game',
  'Bachelorette\u2019s Game',
  'Kiss Challenge',
  'AVP/SDE',
  'Couple\u2019s Thank You Message',
] as const;

// Gallery: the wedding video on the online video service. Only the id after "watch?v=" is used;
// the offset after "&t=" is ignored and the video always starts from the beginning.
export const weddingVideoLink = 'https://www.youtube.com/watch?v=Qm7sLw2Vd8k&t=42s';

// ---- Venue map: the church and the reception, in the order the map page lists them ----
// Positions are decimal degrees. Times are local wall-clock times at the venues.

/** The venues' time zone, for calendars: a fixed offset from UTC, no daylight saving. */
export const eventTimeZone = { id: 'Asia/Manila', utcOffsetMinutes: 8 * 60, abbreviation: 'PHT' } as const;

export const venues = {
  church: {
    name: 'Parish of Our Lady of the Lanterns',
    latitude: 10.7202,
    longitude: 122.5621,
    start: { year: 2027, month: 6, day: 12, hour: 15, minute: 0 },
    end: { year: 2027, month: 6, day: 12, hour: 16, minute: 30 },
  },
  reception: {
    name: 'The Capiz Pearl Ballroom',
    floorAndBuilding: '5th Floor, Marisol Tower',
    latitude: 10.7105,
    longitude: 122.548,
    start: { year: 2027, month: 6, day: 12, hour: 18, minute: 0 },
    end: { year: 2027, month: 6, day: 12, hour: 23, minute: 0 },
  },
} as const;
