// The home shell: the ceremony guide, the gallery and the venue map side by side in a page view, with
// a bottom bar whose notch holds the "Gallery" button, and the two-press exit guard.
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import { useStore } from '@nanostores/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useWillPop } from '../../core/navigation/navigator-view';
import { VorraNotiService } from '../../core/service/vorra-service';
import { Get } from '../../core/shared/controller-registry';
import { ExitGuard } from '../../core/shared/exit-guard';
import { HomePushIntake } from '../../core/viewmodel/home-push-intake';
import { NotificationViewModel } from '../../core/viewmodel/notification-viewmodel';
import { messaging } from '../../platform/push/messaging';
import { MessageDialog } from '../widgets/custom-dialog-box';
import { FaIcon } from '../widgets/fa-icon';
import { PushPrompt } from '../widgets/push-prompt';
import { PageView } from './page-view';
import { homeSlots } from './home-slots';
import { accentsOf } from '../../core/shared/custom-theme';

/** Code points of the solid icon font: a clipboard with a list, and signposts. */
export const guideIcon = 0xf46d;
export const mapIcon = 0xf277;

/** The names of the three pages, as their buttons in the bottom bar give them. */
export const homePageNames = ['Ceremony guide', 'Gallery', 'Venue map'] as const;

export class Home {
  /** The page shown last, shared by every home shell of the run; the gallery at first. */
  static _pageIndex = 1;
}

export function HomePage(): ReactNode {
  return <HomeState />;
}

export default HomePage;

function HomeState(): ReactNode {
  const [, rebuild] = useState(0);
  const guard = useRef(new ExitGuard());
  const pageIndex = Home._pageIndex;
  // The push message intake: its own inbox service and the shared inbox view model.
  const [intake] = useState(
    () => new HomePushIntake(new VorraNotiService(), Get.findOrPut(NotificationViewModel, () => new NotificationViewModel()), messaging()),
  );

  useEffect(() => {
    void intake.start();
    return () => intake.stop();
  }, [intake]);

  const _onPageTap = (index: number): void => {
    Home._pageIndex = index;
    rebuild((n) => n + 1);
  };

  useWillPop(() => guard.current.onWillPop());

  return (
    <div className="home-shell" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <PushPrompt variant="banner" />
      {/* The bar below keeps the bottom inset, so the pages above it must not pad it again. */}
      <main style={{ position: 'relative', flex: 1, ['--safe-area-bottom' as string]: '0px' }}>
        <h1 className="visually-hidden">{homePageNames[pageIndex]}</h1>
        <SkipToBottomBar />
        <PageView index={pageIndex} pages={homeSlots} onPageChanged={_onPageTap} />
      </main>
      <BottomBar pageIndex={pageIndex} onPageTap={_onPageTap} />
      <MessageDialogs intake={intake} />
    </div>
  );
}

/** A link shown only with the keyboard focus: it jumps past the page to the bar's button of the page shown. */
function SkipToBottomBar(): ReactNode {
  return (
    <a
      href="#home-bottom-bar"
      className="visually-hidden skip-link"
      onClick={(event) => {
        event.preventDefault();
        event.currentTarget.closest('.home-shell')?.querySelector<HTMLElement>('nav [aria-pressed="true"]')?.focus();
      }}
    >
      Skip to the page buttons
    </a>
  );
}

/** The open message dialogs; each closes only through its "OK". */
function MessageDialogs({ intake }: { intake: HomePushIntake }): ReactNode {
  const dialogs = useStore(intake.dialogs);
  return dialogs.map((dialog, index) => (
    <MessageDialog
      key={dialog.id}
      open
      dimmed={index === 0}
      title={dialog.title}
      descriptions={dialog.text}
      text="OK"
      onPressed={() => void intake.dialogOnPressed(dialog.id, dialog.messageId)}
    />
  ));
}

const barHeight = 56;
const fabWidth = 136;
const fabHeight = 48;
const notchMargin = 5;
const notchRadius = 20;

function BottomBar({ pageIndex, onPageTap }: { pageIndex: number; onPageTap(index: number): void }): ReactNode {
  const theme = useTheme();
  const barColour = theme.palette.mode === 'dark' ? '#424242' : '#ffffff';
  const { pinkInk, greyInk, pinkFill, greyFill } = accentsOf(theme);
  return (
    <nav
      id="home-bottom-bar"
      aria-label="Home pages"
      style={{ position: 'relative', height: `calc(${barHeight}px + env(safe-area-inset-bottom))`, paddingBottom: 'env(safe-area-inset-bottom)', flex: 'none', zIndex: 10 }}
    >
      <NotchedBar colour={barColour} />
      <div
        style={{
          position: 'absolute',
          // 50 from the edges, less on a narrow phone so the buttons stay clear of the centre button.
          inset: `0 clamp(8px, calc((100% - ${fabWidth}px) / 2 - 56px), 50px)`,
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
        }}
      >
        <IconButton aria-label="Ceremony guide" aria-pressed={pageIndex === 0} onClick={() => onPageTap(0)}>
          <FaIcon codePoint={guideIcon} size={24} color={pageIndex === 0 ? pinkInk : greyInk} />
        </IconButton>
        <IconButton aria-label="Venue map" aria-pressed={pageIndex === 2} onClick={() => onPageTap(2)}>
          <FaIcon codePoint={mapIcon} size={24} color={pageIndex === 2 ? pinkInk : greyInk} />
        </IconButton>
      </div>
      <Fab
        variant="extended"
        aria-pressed={pageIndex === 1}
        onClick={() => onPageTap(1)}
        className="home-gallery-button"
        sx={{
          position: 'absolute',
          left: '50%',
          top: -fabHeight / 2,
          transform: 'translateX(-50%)',
          width: fabWidth,
          height: fabHeight,
          backgroundColor: pageIndex === 1 ? pinkFill : greyFill,
          color: '#ffffff',
          fontWeight: 700,
          // The label grows with the text size up to what the button's fixed width holds.
          fontSize: 'min(0.875rem, 18px)',
          px: 1.5,
          textTransform: 'none',
          boxShadow: 3,
          // The highlight changes at once with the page.
          transition: 'box-shadow 250ms',
          '&:hover': { backgroundColor: pageIndex === 1 ? pinkFill : greyFill },
        }}
      >
        <PhotoLibraryRounded sx={{ mr: 1 }} />
        Gallery
      </Fab>
    </nav>
  );
}

/** The bar's background with a notch cut around the centre button (a rounded rectangle, radius 20). */
function NotchedBar({ colour }: { colour: string }): ReactNode {
  const width = fabWidth + notchMargin * 2;
  const depth = fabHeight / 2 + notchMargin;
  const r = notchRadius;
  // The notch is drawn in a fixed-size piece between two stretching pieces, so it never distorts.
  const notch = `M0 0 V${depth - r} Q0 ${depth} ${r} ${depth} H${width - r} Q${width} ${depth} ${width} ${depth - r} V0 H${width} V${barHeight} H0 Z`;
  return (
    <div aria-hidden="true" style={{ position: 'absolute', inset: 0, display: 'flex', filter: 'drop-shadow(0 -1px 3px rgba(0,0,0,0.15))' }}>
      <div style={{ flex: 1, background: colour }} />
      <svg width={width} height={barHeight} viewBox={`0 0 ${width} ${barHeight}`} style={{ display: 'block', flex: 'none' }}>
        <path d={notch} fill={colour} />
      </svg>
      <div style={{ flex: 1, background: colour }} />
    </div>
  );
}
