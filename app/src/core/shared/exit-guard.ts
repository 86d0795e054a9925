// The two-press exit rule of the bottom page: the first back press only shows a hint; a second one
// within two seconds leaves the app.
import { showToast } from './toast';

export const exitHintText = 'Double tap to exit application.';
/** The window in microseconds; exactly this long does not count as more. */
const windowMicros = 2_000_000;

export class ExitGuard {
  /** Local time of the last refused back press, in milliseconds since the epoch. */
  lastBackPress: number | null = null;

  constructor(
    private readonly now: () => number = Date.now,
    private readonly hint: (text: string) => void = (text) => showToast(text, 2000),
  ) {}

  /** Yields true to let the back action go ahead, false to refuse it. */
  onWillPop(): boolean {
    const now = this.now();
    if (this.lastBackPress === null || (now - this.lastBackPress) * 1000 > windowMicros) {
      this.lastBackPress = now;
      this.hint(exitHintText);
      return false;
    }
    return true;
  }
}
