// The gallery's animated cover: a black box that opens from a full-height sliver to the full width
// while shrinking to 45% of the screen height, with the cover photo, the logo and the couple's names
// growing and fading in. Every part is written straight to its element on each controller tick.
import Typography from '@mui/material/Typography';
import { useRef, useState, type ReactNode } from 'react';
import { assetSizes } from 'virtual:event/gallery';
import { coupleNames } from 'virtual:event/cover';
import { CustomAssets } from '../../core/shared/custom-assets';
import { CardPhoto } from '../widgets/card-photo';
import { assetUrl, layoutHeight, screenHeight, screenWidth } from '../widgets/screen-metrics';
import { useControllerPaint } from './animated-card-title';
import type { AnimationController } from './animation-controller';
import { fastOutSlowIn, interval, linear, type Curve } from './curves';

export const coverPhoto = 'assets/images/gallery/2.jpg';

/** The logo's own size, so its box has its width before the picture arrives. */
const logoSize = assetSizes[CustomAssets.logo];

/** A value animated from `begin` to `end` along a curve of the controller's run. */
export interface Derived {
  readonly begin: number;
  readonly end: number;
  readonly curve: Curve;
}

function derived(begin: number, end: number, curve: Curve): Derived {
  return { begin, end, curve };
}

export function valueAt(animation: Derived, t: number): number {
  const c = animation.curve(t);
  if (c === 0) return animation.begin;
  if (c === 1) return animation.end;
  return animation.begin + (animation.end - animation.begin) * c;
}

export interface CoverAnimations {
  coverFade: Derived;
  coverHeight: Derived;
  coverWidth: Derived;
  photoScale: Derived;
  /** Fraction of the photo's own height, vertically. */
  photoShift: Derived;
  logoScale: Derived;
  textFade: Derived;
  textScale: Derived;
  /** Fraction of the names line's own height, vertically. */
  namesShift: Derived;
}

/**
 * The nine animations of the cover, for a screen W wide and H high; the cover's final height is at
 * most `maxHeight`.
 */
export function coverAnimations(width: number, height: number, maxHeight = Infinity): CoverAnimations {
  return {
    coverFade: derived(0, 1, interval(0.0, 0.9, fastOutSlowIn)),
    coverHeight: derived(height, Math.min(0.45 * height, maxHeight), interval(0.0, 0.6, fastOutSlowIn)),
    coverWidth: derived(0, width, interval(0.2, 0.5, fastOutSlowIn)),
    photoScale: derived(0, 1, interval(0.3, 0.5, fastOutSlowIn)),
    photoShift: derived(-0.05, 0, interval(0.5, 1.0, fastOutSlowIn)),
    logoScale: derived(0, 1, interval(0.4, 1.0, fastOutSlowIn)),
    textFade: derived(0, 1, linear),
    textScale: derived(0, 1, interval(0.0, 1.0, fastOutSlowIn)),
    namesShift: derived(-0.5, 0, linear),
  };
}

/** The styles of every part at the controller value t. */
export function coverStyles(a: CoverAnimations, t: number) {
  const v = (animation: Derived): number => valueAt(animation, t);
  const fade = v(a.coverFade);
  const textFade = v(a.textFade);
  const textScale = v(a.textScale);
  return {
    root: { opacity: fade },
    box: { width: v(a.coverWidth), height: v(a.coverHeight) },
    photo: { opacity: fade, transform: `translateY(${pct(v(a.photoShift))}) scale(${num(v(a.photoScale))})` },
    logo: { transform: `scale(${num(v(a.logoScale))})` },
    band: { opacity: textFade },
    names: { transform: `translateY(${pct(v(a.namesShift))}) scale(${num(textScale)})` },
    title: { opacity: textFade, transform: `scale(${num(textScale)})` },
  };
}

function num(n: number): string {
  return String(Number(n.toFixed(6)));
}

function pct(fraction: number): string {
  return `${num(fraction * 100)}%`;
}

type Part = keyof ReturnType<typeof coverStyles>;

export function AnimatedCover({ controller }: { controller: AnimationController }): ReactNode {
  // Derived once, from the screen as it is when the cover is created. On a phone on its side the
  // cover keeps to 70 % of the screen's height, so its names show above the bottom bar.
  const [animations] = useState(() => coverAnimations(screenWidth(), layoutHeight(), 0.7 * screenHeight()));
  const height = layoutHeight();
  const parts = useRef<Partial<Record<Part, HTMLElement | null>>>({});
  const bind = (part: Part) => (element: HTMLElement | null) => {
    parts.current[part] = element;
  };

  useControllerPaint(controller, (t) => {
    const styles = coverStyles(animations, t);
    for (const [part, style] of Object.entries(styles) as Array<[Part, Record<string, number | string>]>) {
      const element = parts.current[part];
      if (!element) continue;
      for (const [property, value] of Object.entries(style)) {
        element.style.setProperty(property, typeof value === 'number' && property !== 'opacity' ? `${value}px` : String(value));
      }
    }
  });

  const initial = coverStyles(animations, controller.value);
  return (
    <div ref={bind('root')} className="animated-cover" style={{ ...initial.root, display: 'flex', justifyContent: 'center' }}>
      <div
        ref={bind('box')}
        className="animated-cover-box"
        style={{ ...initial.box, background: '#000000', position: 'relative', overflow: 'hidden', flex: 'none' }}
      >
        <div ref={bind('photo')} style={{ ...initial.photo, position: 'absolute', top: 0, left: 0, width: '100%' }}>
          <CardPhoto url={coverPhoto} sizes="100vw" lazy={false} style={{ height: 'auto' }} alt="" />
        </div>
        <div
          ref={bind('logo')}
          style={{ ...initial.logo, position: 'absolute', top: 0.02 * height, left: 0, width: '100%', display: 'flex', justifyContent: 'center' }}
        >
          <div style={{ padding: 20, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <img
              src={assetUrl(CustomAssets.logo)}
              width={logoSize?.[0]}
              height={logoSize?.[1]}
              alt=""
              style={{ height: 0.07 * height, width: 'auto', display: 'block' }}
            />
            <div style={{ height: 0.03 * height }} />
          </div>
        </div>
        <div
          ref={bind('band')}
          style={{
            ...initial.band,
            position: 'absolute',
            bottom: 30,
            left: '50%',
            transform: 'translateX(-50%)',
            width: screenWidth(),
            background: 'rgba(0, 0, 0, 0.6)',
            padding: 20,
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            textAlign: 'center',
          }}
        >
          <div ref={bind('names')} style={initial.names}>
            <Typography
              variant="h5"
              component="p"
              sx={{ fontFamily: '"RunToTheHills", cursive', color: '#ffffff', fontSize: 30, lineHeight: 1.0, m: 0 }}
            >
              {coupleNames}
            </Typography>
          </div>
          <div ref={bind('title')} style={initial.title}>
            <Typography variant="h5" component="p" sx={{ fontFamily: '"GothamBlack", "Montserrat", sans-serif', color: '#ffffff', textTransform: 'uppercase', m: 0 }}>
              Our Wedding
            </Typography>
          </div>
        </div>
      </div>
    </div>
  );
}
