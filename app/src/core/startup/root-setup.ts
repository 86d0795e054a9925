// The root's first set-up, once per run before the entry page is shown: the gallery catalogue is
// built, then the foreground push subscription starts.
import { ImageHelper } from '../utils/image-helper';

export function rootFirstSetUp(): void {
  ImageHelper.processImages();
  // The foreground push subscription follows here, after the catalogue build.
}
