// The browser tab's title of the console: the section or page shown, then the console's own name.
import { App } from '../core/config/app';
import { documentTitle } from '../core/navigation/page-title';

export const consoleName = `${App.name} · Organisers`;

export function consoleTitle(pageName: string): string {
  return documentTitle(pageName, consoleName);
}
