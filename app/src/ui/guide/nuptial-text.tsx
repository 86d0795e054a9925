// The ceremony guide's two text styles, headings and content lines, both at the guest's reading
// size; each line follows the size on its own, so a move of the slider re-renders them at once.
import { useTheme } from '@mui/material/styles';
import { useStore } from '@nanostores/react';
import type { CSSProperties, ReactNode } from 'react';
import { Get } from '../../core/shared/controller-registry';
import { ThemeViewModel } from '../../core/viewmodel/theme-viewmodel';
import { fontStack } from '../fonts';
import { accentsOf } from '../../core/shared/custom-theme';

let _controllerTheme: ThemeViewModel | undefined;

/** The theme controller that start-up registered, looked up on first use and then kept. */
export function controllerTheme(): ThemeViewModel {
  return (_controllerTheme ??= Get.find(ThemeViewModel));
}

/**
 * The reading size as a length that also follows the browser's text size: the guest's points at the
 * browser's default of 16 px to the rem, scaled with it when the guest enlarges text.
 */
export function readingSize(points: number): string {
  return `${points / 16}rem`;
}

/** A section heading: the subtitle style in "Allessa", pink, at the reading size. */
export function NupTitle({ text }: { text: string }): ReactNode {
  const size = useStore(controllerTheme().fontSize);
  const theme = useTheme();
  const style: CSSProperties = {
    ...(theme.typography.subtitle1 as CSSProperties),
    fontFamily: fontStack('Allessa'),
    color: accentsOf(theme).pinkInk,
    fontSize: readingSize(size),
    margin: 0,
  };
  return (
    <h2 className="nup-title" style={style}>
      {text}
    </h2>
  );
}

/** A content line: the default body style two points under the reading size, justified. */
export function NupContent({ text, style }: { text: string; style?: CSSProperties }): ReactNode {
  const size = useStore(controllerTheme().fontSize);
  const theme = useTheme();
  return (
    <p
      className="nup-content"
      style={{ ...(theme.typography.body2 as CSSProperties), fontSize: readingSize(size - 2), textAlign: 'justify', margin: 0, ...style }}
    >
      {text}
    </p>
  );
}
