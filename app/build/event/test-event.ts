// A second fictional wedding for tests: other names, venues and roster lengths than the sample,
// 3 prenup and 5 wedding photos of mixed formats (JPEG, PNG, WebP, one JPEG that must be turned
// upright by its EXIF orientation), named so that their natural order differs from a plain sort.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

export const secondEvent = {
  appName: 'Amoreira Wedding',
  groom: 'Tobias',
  bride: 'Liesel',
  coupleNames: 'Tobias & Liesel',
  dateLine: 'September 23, 2028 | 4:30PM',
  church: 'Chapel of Saint Verena on the Hill',
  reception: 'Quinta das Amoreiras',
  receptionAddress: 'Estrada da Serra 12, Sintra',
  groomsmen: ['Henrik O. Brandt', 'Mateus P. Lobo', 'Kasimir T. Wendt', 'Duarte S. Neves'],
  principalSponsorsMR: ['Mr. Anselm V. Kraus', 'Mr. Rui C. Tavares', 'Mr. Ulrich D. Hahn'],
  flowerGirls: ['Ida M. Kraus', 'Leonor B. Tavares'],
  programme: ['Welcome Drinks in the Orchard', 'Supper', 'First Dance', 'Fado by the Fountain', 'Farewell Sparklers'],
  gifts: 'Your company is the gift we wished for. If you would like to add to it, a contribution to our first garden is warmly welcomed.',
  prenupPhotos: ['p1.jpg', 'p2.png', 'p10.jpg'],
  weddingPhotos: ['w1.jpg', 'w2.webp', 'w3.jpg', 'w4-upright.jpg', 'w20.png'],
} as const;

export const secondEventYaml = `# A second fictional wedding, for tests.
app:
  name: ${secondEvent.appName}
  year: 2028
  maker: Orvalho Studio
  description: "The day of Tobias and Liesel: the programme, the venues and the photos."
  about:
    - "Amoreira Wedding keeps our guests close to the day. "
    - ""
    - "Enjoy the gallery."
  rateLink: https://play.google.com/store/apps/details?id=studio.orvalho.amoreira
  moreAppsLink: https://play.google.com/store/apps/developer?id=Orvalho+Studio
  contactEmail: ola@amoreira-wedding.example
  emailSubject: Amoreira Wedding App
couple:
  groom: ${secondEvent.groom}
  bride: ${secondEvent.bride}
  initials: LT
date:
  day: 2028-09-23
  start: "16:30"
  timeZone: Europe/Lisbon
venues:
  church:
    name: ${secondEvent.church}
    latitude: 38.7964
    longitude: -9.3906
    start: "16:30"
    end: "17:45"
  reception:
    name: ${secondEvent.reception}
    address: ${secondEvent.receptionAddress}
    latitude: 38.7802
    longitude: -9.4127
    start: "19:00"
    end: "2028-09-24 01:30"
guide:
  parentsOfTheGroom: [Mr. Bernhard K. Wendt, Mrs. Margit A. Wendt]
  parentsOfTheBride: [Mr. Joaquim F. Lobo, Mrs. Helena R. Lobo]
  principalSponsorsMR:
${secondEvent.principalSponsorsMR.map((n) => `    - ${n}`).join('\n')}
  principalSponsorsMRS:
    - Mrs. Greta L. Kraus
    - Mrs. Ines M. Tavares
    - Ms. Sabine E. Hahn
  candleMr: [Mr. Nuno A. Pires, Mr. Falk J. Richter]
  candleMrs: [Mrs. Rosa T. Pires, Mrs. Elke N. Richter]
  veilMr: [Mr. Otto P. Sommer]
  veilMrs: [Mrs. Clara V. Sommer]
  cordMr: [Mr. Tiago L. Matos]
  cordMrs: [Mrs. Beatriz O. Matos]
  bestman: [Jonas F. Wendt]
  maid: [Marta S. Lobo]
  groomsmen:
${secondEvent.groomsmen.map((n) => `    - ${n}`).join('\n')}
  bridesmaid:
    - Frieda K. Maurer
    - Carolina D. Esteves
    - Wiebke A. Sauer
    - Joana R. Cunha
  jGroomsmen: [Emil B. Wendt]
  jBridesmaid: [Alice C. Lobo]
  ringBearer: [Vicente D. Lobo]
  bibleBearer: [Paul E. Kraus]
  coinBearer: [Gil H. Tavares]
  bannerBearer: [Lukas M. Hahn]
  flowerGirls:
${secondEvent.flowerGirls.map((n) => `    - ${n}`).join('\n')}
  gifts: >-
    ${secondEvent.gifts}
  programme:
${secondEvent.programme.map((n) => `    - ${n}`).join('\n')}
gallery:
  video: https://www.youtube.com/watch?v=Zx81Tq0pLmA
  featured:
    - prenup/p2.png
    - wedding/w3.jpg
  videoPicture: wedding/w2.webp
  guestPicture: wedding/w20.png
`;

/** Size of each test photo as stored, before any turn; w4-upright.jpg is stored on its side. */
export const storedSize = { width: 300, height: 200 } as const;

/** A plain photo of one colour in the format of `name`'s extension. */
async function photoBytes(name: string, hue: number): Promise<Buffer> {
  const image = sharp({
    create: { width: storedSize.width, height: storedSize.height, channels: name.endsWith('.png') ? 4 : 3, background: { r: hue, g: 120, b: 255 - hue, alpha: 1 } },
  });
  if (name.endsWith('.png')) return image.png().toBuffer();
  if (name.endsWith('.webp')) return image.webp().toBuffer();
  // EXIF orientation 6: the camera was held upright, so viewers turn the stored pixels a quarter right.
  if (name.includes('upright')) return image.withMetadata({ orientation: 6 }).jpeg().toBuffer();
  return image.jpeg().toBuffer();
}

/** Writes the second event (the file and its 8 photos) into `dir`, which is made if need be. */
export async function writeSecondEvent(dir: string, yaml: string = secondEventYaml): Promise<void> {
  let hue = 10;
  for (const [set, names] of [['prenup', secondEvent.prenupPhotos], ['wedding', secondEvent.weddingPhotos]] as const) {
    mkdirSync(join(dir, 'photos', set), { recursive: true });
    for (const name of names) writeFileSync(join(dir, 'photos', set, name), await photoBytes(name, (hue += 25)));
  }
  writeFileSync(join(dir, 'wedding.yaml'), yaml);
}
