// Stronger contrast: on while the device asks for more contrast or the guest turned on the setting.
// The setting is read from the store at start and overridden for the rest of the run once switched.
import { atom, onMount } from 'nanostores';

const query = '(prefers-contrast: more)';

/** The guest's "Stronger contrast" setting once switched in this run; null until then. */
export const contrastOverride = atom<boolean | null>(null);

export function setStrongerContrast(stronger: boolean): void {
  contrastOverride.set(stronger);
}

/** Whether the device asks for more contrast, followed while anything listens. */
export const deviceAsksMoreContrast = atom(false);

onMount(deviceAsksMoreContrast, () => {
  if (typeof matchMedia !== 'function') return;
  const media = matchMedia(query);
  const follow = (): void => deviceAsksMoreContrast.set(media.matches);
  follow();
  media.addEventListener('change', follow);
  return () => media.removeEventListener('change', follow);
});
