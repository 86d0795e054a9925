// What the rows of the settings page do. The hand-overs to other apps are started and not waited
// for; a failure (no app for the link) goes to the log and shows nothing on the page.
import { App } from '../../core/config/app';
import { Routes } from '../../core/config/routes';
import type { PageNavigator } from '../../core/navigation/navigator';
import { Utility } from '../../core/utils/utility';

/** What "Share our app" offers: the app is a web app, so its own address, not a store listing. */
export function shareText(): string {
  return `Download our app ${App.webApp}`;
}

function unwaited(work: Promise<void>): void {
  work.catch((error: unknown) => console.error(error instanceof Error ? error.message : String(error)));
}

export interface ApplicationActions {
  clickAbout(): void;
  clickRateApp(): void;
  clickShareApp(): void;
  clickMoreApp(): void;
  clickEmail(): void;
  clickNotification(): void;
}

export function applicationActions(navigator: Pick<PageNavigator, 'pushNamed'>): ApplicationActions {
  return {
    clickAbout: () => void navigator.pushNamed(Routes.about),
    clickRateApp: () => unwaited(Utility.openBrowser(App.playStoreApp)),
    clickShareApp: () => Utility.callShare(shareText()),
    clickMoreApp: () => unwaited(Utility.openBrowser(App.playStoreAllApp)),
    clickEmail: () => unwaited(Utility.email()),
    clickNotification: () => void navigator.pushNamed(Routes.notificationListing),
  };
}
