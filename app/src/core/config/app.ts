// The app's constants: display name, year, the about text and the two store links.

const playStoreHost = 'https://play.google.com';
/** Application id of the app's own store page. */
const applicationId = 'com.lumenatelier.selvanewedding';
/** Developer name on the store; blanks are written as "+". */
const developerName = 'Lumen Atelier';

const tab = '\t';
const four = '    ';
const six = '      ';

export class App {
  static readonly name: string = 'Selvane Wedding';
  static readonly year: string = '2019';
  static readonly playStoreApp: string = `${playStoreHost}/store/apps/details?id=${applicationId}`;
  static readonly playStoreAllApp: string =
    `${playStoreHost}/store/apps/developer?id=${developerName.split(' ').join('+')}`;

  /** The app's own web address, where a guest opens and installs it: the page's origin and base path. */
  static get webApp(): string {
    return new URL(import.meta.env.BASE_URL, window.location.origin).href;
  }

  /** The about page's description: 21 lines, each ending with a line feed. */
  static readonly aboutInfo: string = [
    'Selvane Wedding is the little companion for our guests. It carries your invitation and keeps you notified of ' +
      'everything that happens before and during the day. It explains the ceremony step by step, tells you about the ' +
      'gifts, the colour motif and the dress code, shows you the way to the church and the reception venue, ' +
      'introduces the entourage, and lets you upload the pictures you take so that everybody can enjoy them with us. ',
    '',
    'Enjoy the gallery, wedding pictures, and videos. ♥♥♥',
    '',
    '📣 Features:',
    '',
    '🏆Wedding Program',
    '',
    '🏆Gallery ',
    `${tab}${four}Prenup Photos`,
    `${tab}${four}Wedding Photos`,
    `${tab}${four}Videos`,
    `${six}Guest Photos 🔥 `,
    `${six}- Share the photos you take on the day so every guest can see the celebration through your eyes. `,
    '',
    '🏆Google Map ',
    `${tab}${four}Venue Location`,
    '',
    '🏆Mobile Notification',
    `${tab}${four}Push notifications keep you informed with a countdown to the day, sweet quotes and news from the couple. `,
    '',
  ]
    .map((line) => `${line}\n`)
    .join('');
}
