// The cover page shown by the entry page: an animated invitation card. The texts and the button
// animate in once when the page opens; three seconds later the two corner graphics and the couple's
// picture start an endless sway. The button replaces the entry page with the home shell.
import GifIcon from '@mui/icons-material/Gif';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import { Routes } from '../../core/config/routes';
import type { PageNavigator } from '../../core/navigation/navigator';
import { useNavigator, usePageActive } from '../../core/navigation/navigator-view';
import { CustomBoxDecoration } from '../../core/shared/custom-box-decoration';
import { CustomMedia } from '../../core/shared/custom-media';
import { accentsOf, isDarkTheme } from '../../core/shared/custom-theme';
import { AnimatedElement } from '../animations/animated-element';
import { AnimationTrigger } from '../animations/animation-controller';
import { bounceOut, decelerate, easeInBack, easeInOutBack, fastOutSlowIn, interval } from '../animations/curves';
import { RotatingText } from '../animations/rotating-text';
import { transformOf, type MultiTween, type TweenValues } from '../animations/tween';
import { CoverPicture, graphicPath } from './cover-picture';
import { coverFontStack, coverTexts } from './cover-texts';

// The cover's font lists: its own small fonts first (see cover-texts.ts), then the usual lists.
const blackFont = coverFontStack('GothamBlack', '"GothamBlack", sans-serif');
const scriptFont = coverFontStack('RunToTheHills', '"RunToTheHills", cursive');
const mediumFont = coverFontStack('GothamMedium', '"GothamMedium", sans-serif');

export const topGraphic = graphicPath('top');
export const bottomGraphic = graphicPath('bottom');
export const coupleGraphic = graphicPath('couple');

/** The words of the button's rotating text, each shown for two seconds. */
export const rotatingWords = coverTexts.words;

/** The endless sways start this long after the page is first set up. */
export const swayDelay = 3000;

const sway = 5000;
const entrance = 2000;

// The animation of every element: duration, curve over its span of the run, begin/end pairs.
const top = {
  curve: easeInBack,
  tween: { opacity: [0.4, 0.5], scale: [0.9, 1.0], trans: [[-0.05, 0], [0.05, 0]] } satisfies MultiTween,
  build: (v: TweenValues) => ({ opacity: v.num('opacity'), transform: transformOf({ trans: v.vec('trans'), scale: v.num('scale') }) }),
};
const bottom = {
  curve: fastOutSlowIn,
  tween: { opacity: [0.4, 0.5], scale: [0.9, 1.0], rotate: [0, 0.02], trans: [[0, 0.05], [0, 0.05]] } satisfies MultiTween,
  build: (v: TweenValues) => ({
    opacity: v.num('opacity'),
    transform: transformOf({ trans: v.vec('trans'), scale: v.num('scale'), rotate: v.num('rotate') }),
  }),
};
const couple = {
  curve: decelerate,
  tween: { trans: [[-0.05, 0], [0.05, 0]] } satisfies MultiTween,
  build: (v: TweenValues) => ({ transform: transformOf({ trans: v.vec('trans') }) }),
};
const invitation = {
  curve: interval(0, 0.8, fastOutSlowIn),
  tween: { opacity: [0, 1], trans: [[-0.5, -0.9], [0, 0]] } satisfies MultiTween,
  build: (v: TweenValues) => ({ opacity: v.num('opacity'), transform: transformOf({ trans: v.vec('trans') }) }),
};
const title = {
  curve: interval(0, 0.8, fastOutSlowIn),
  tween: { opacity: [0, 1], trans: [[0.5, -0.9], [0, 0]] } satisfies MultiTween,
  build: (v: TweenValues) => ({ opacity: v.num('opacity'), transform: transformOf({ trans: v.vec('trans') }) }),
};
const names = {
  curve: interval(0.2, 0.8, easeInOutBack),
  tween: { opacity: [0, 1], scale: [0, 1] } satisfies MultiTween,
  build: (v: TweenValues) => ({ opacity: v.num('opacity'), transform: transformOf({ scale: v.num('scale') }) }),
};
const dateLine = {
  curve: interval(0.2, 0.8, fastOutSlowIn),
  tween: { opacity: [0, 1], scale: [0, 1], trans: [[0, 1], [0, 0]] } satisfies MultiTween,
  build: (v: TweenValues) => ({ opacity: v.num('opacity'), transform: transformOf({ trans: v.vec('trans'), scale: v.num('scale') }) }),
};
const button = {
  curve: interval(0.5, 1.0, bounceOut),
  tween: { scale: [0, 1] } satisfies MultiTween,
  build: (v: TweenValues) => ({ transform: transformOf({ scale: v.num('scale') }) }),
};

const once = { kind: 'once' } as const;

/** The state of the cover page: the three triggers of the endless sways. */
export class _StartState {
  readonly topTrigger = new AnimationTrigger();
  readonly bottomTrigger = new AnimationTrigger();
  readonly coupleTrigger = new AnimationTrigger();

  constructor(private readonly navigator: PageNavigator) {}

  /** Schedules the start of the sways; returns the cancel used when the page is removed. */
  init(): () => void {
    const timer = setTimeout(() => {
      this.topTrigger.fire();
      this.bottomTrigger.fire();
      this.coupleTrigger.fire();
    }, swayDelay);
    return () => clearTimeout(timer);
  }

  /** Replaces the entry page with the home shell. */
  home(): void {
    this.navigator.pushReplacementNamed(Routes.home);
  }
}

export function Start(): ReactNode {
  const navigator = useNavigator();
  const [state] = useState(() => new _StartState(navigator));
  const active = usePageActive();
  const theme = useTheme();
  const dark = isDarkTheme(theme);
  // The guest may stop the endless sways (and start them again) with the button in the corner.
  const [swaysPaused, setSwaysPaused] = useState(false);
  const swaying = active && !swaysPaused;
  const { pinkFill, pinkInk } = accentsOf(theme);

  useEffect(() => state.init(), [state]);

  // The theme's list for what the cover sets in it (the date line, the button's own line, and what
  // inherits the page's font), so no line of the cover sends for the whole face.
  const themeFont = coverFontStack('GothamMedium', theme.typography.fontFamily ?? 'sans-serif');
  const H = CustomMedia.screenHeight;
  const corner = H * 0.25;

  return (
    // The cover is the app's front page: it goes by the app's name alone.
    <div className="start" data-page-title="" style={{ position: 'absolute', inset: 0, overflow: 'hidden', backgroundColor: theme.palette.background.default, fontFamily: themeFont }}>
      <div
        className="start-background"
        aria-hidden="true"
        style={{ position: 'absolute', inset: 0, background: dark ? 'none' : CustomBoxDecoration.boxGradientStart }}
      />
      <AnimatedElement
        className="start-top"
        duration={sway}
        {...top}
        run={{ kind: 'sway', trigger: state.topTrigger, active: swaying }}
        style={{ position: 'absolute', top: 0, left: 0, height: corner }}
      >
        <CoverPicture name="top" height={corner} />
      </AnimatedElement>
      <AnimatedElement
        className="start-bottom"
        duration={sway}
        {...bottom}
        run={{ kind: 'sway', trigger: state.bottomTrigger, active: swaying }}
        style={{ position: 'absolute', right: 0, bottom: 0, height: corner }}
      >
        <CoverPicture name="bottom" height={corner} />
      </AnimatedElement>
      <div
        className="start-column"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'center',
          textAlign: 'center',
        }}
      >
        <AnimatedElement
          className="start-couple"
          duration={sway}
          {...couple}
          run={{ kind: 'sway', trigger: state.coupleTrigger, active: swaying }}
          style={{ height: H * 0.2, paddingBottom: 3 * CustomMedia.safeBlockVertical, boxSizing: 'border-box', flex: 'none' }}
        >
          <CoverPicture name="couple" height={H * 0.2 - 3 * CustomMedia.safeBlockVertical} />
        </AnimatedElement>
        <AnimatedElement className="start-invitation" duration={entrance} {...invitation} run={once}>
          <Typography component="p" sx={{ fontSize: '1rem', fontFamily: blackFont, m: 0 }}>
            {coverTexts.invitation}
          </Typography>
        </AnimatedElement>
        <AnimatedElement className="start-title" duration={entrance} {...title} run={once}>
          {/* The title text role is MUI's h6. */}
          <Typography variant="h6" component="h1" sx={{ fontFamily: blackFont, m: 0 }}>
            {coverTexts.title}
          </Typography>
        </AnimatedElement>
        <AnimatedElement className="start-names" duration={entrance} {...names} run={once}>
          {/* The large display text role: MUI's h3 (3rem) is the nearest of its roles to a large
              display size that still keeps the two names on one line of a phone screen. */}
          <Typography variant="h3" component="p" sx={{ fontFamily: scriptFont, color: pinkInk, m: 0 }}>
            {coverTexts.names}
          </Typography>
        </AnimatedElement>
        <AnimatedElement className="start-date" duration={entrance} {...dateLine} run={once}>
          <Typography component="p" sx={{ fontSize: '1rem', fontFamily: themeFont, m: 0 }}>
            {coverTexts.date}
          </Typography>
        </AnimatedElement>
        <div aria-hidden="true" style={{ height: H * 0.1, flex: 'none' }} />
        <AnimatedElement className="start-button" duration={entrance} {...button} run={once} style={{ alignSelf: 'stretch', margin: '0 50px' }}>
          <Button
            variant="text"
            fullWidth
            // One name while the word turns (the turning word is for the eye only): its visible text and the first word.
            aria-label={`${coverTexts.button}${rotatingWords[0]}`}
            onClick={() => state.home()}
            sx={{
              backgroundColor: pinkFill,
              color: '#ffffff',
              fontFamily: themeFont,
              borderRadius: '20px',
              textTransform: 'none',
              justifyContent: 'flex-start',
              alignItems: 'center',
              // Large text wraps inside the button rather than spilling out of it.
              flexWrap: 'wrap',
              px: 0,
              '&:hover': { backgroundColor: pinkFill },
            }}
          >
            <GifIcon sx={{ color: 'rgba(255, 255, 255, 0.7)', ml: '15px', mr: '10px', flex: 'none' }} />
            <span style={{ fontFamily: mediumFont, fontSize: '1rem', whiteSpace: 'pre' }}>{coverTexts.button}</span>
            <RotatingText
              aria-hidden
              // With stronger contrast the word never shows half faded over the pink.
              still={theme.strongerContrast === true}
              words={rotatingWords}
              slot={2000}
              active={active}
              style={{ fontFamily: mediumFont, fontSize: '0.875rem', fontWeight: 700, textAlign: 'left', verticalAlign: 'top' }}
            />
          </Button>
        </AnimatedElement>
      </div>
      <IconButton
        className="start-motion-toggle"
        aria-label={swaysPaused ? 'Play the motion' : 'Pause the motion'}
        aria-pressed={swaysPaused}
        onClick={() => setSwaysPaused((paused) => !paused)}
        sx={{ position: 'absolute', top: 'calc(8px + env(safe-area-inset-top))', right: 8, color: pinkInk, backgroundColor: theme.palette.background.default, '&:hover': { backgroundColor: theme.palette.background.default } }}
      >
        {swaysPaused ? <PlayArrow /> : <Pause />}
      </IconButton>
    </div>
  );
}
