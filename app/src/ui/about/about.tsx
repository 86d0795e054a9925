// The about page: the logo and name, the installed version, the long description, and the maker's
// block at the bottom. The top bar's button opens the about dialog. Taps on the maker's picture are
// counted while the page stays open: every tenth adds the three built-in messages to the inbox.
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { App } from '../../core/config/app';
import { Get } from '../../core/shared/controller-registry';
import { CustomAssets } from '../../core/shared/custom-assets';
import { NotificationViewModel } from '../../core/viewmodel/notification-viewmodel';
import { BackTopBar } from '../widgets/back-top-bar';
import { MessageBarHost, MessageBars } from '../widgets/message-bar';
import { assetUrl } from '../widgets/screen-metrics';
import { AboutDialog, aboutMakerName } from './about-dialog';
import { fromPlatform, type PackageInfoSource } from './about-package-info';
import { countTap } from './about-tap-counter';

export interface AboutProps {
  /** Where the installed version comes from; tests give their own. */
  packageInfo?: PackageInfoSource;
}

/**
 * Pass a packageInfo function with a stable identity: the effect below depends on it, so a new
 * function on each render would ask for the version each time.
 */
export function About({ packageInfo = fromPlatform }: AboutProps = {}): ReactNode {
  // The initializer runs once per mount, so every render works with the same view model and the
  // same bars. The setter is dropped because neither is ever replaced.
  const [state] = useState(() => ({
    notificationViewModel: Get.findOrPut(NotificationViewModel, () => new NotificationViewModel()),
    bars: new MessageBars(),
  }));
  // The counter lives in a ref as well, so taps faster than a render all count.
  const counter = useRef(0);
  // A copy of the counter for the data-taps attribute only; countTap reads the ref, never this
  // state.
  const [taps, setTaps] = useState(0);
  // Null until the package information arrives, and still null if the first request fails; the
  // version line then ends after its label.
  const [version, setVersion] = useState<string | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  // The bars float above the maker's block, so the picture stays tappable while they show.
  const maker = useRef<HTMLElement | null>(null);
  // Starts at 0 and is measured before the first paint, so the bars do not jump from the bottom
  // edge.
  const [makerHeight, setMakerHeight] = useState(0);

  // The footer is part of every render, so one run after mounting is enough to find it and follow
  // its size.
  useLayoutEffect(() => {
    const element = maker.current;
    if (!element) return;
    const measure = (): void => setMakerHeight(element.offsetHeight);
    measure();
    // Where the browser or test DOM has no ResizeObserver, the first measurement stands.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // First set-up: counter at 0, then ask for the package information.
  useEffect(() => {
    // Belongs to one run of the effect. After unmounting or a change of packageInfo, a late answer
    // from the old run is dropped and cannot overwrite a newer version.
    let alive = true;
    const _getPackageInfo = async (): Promise<void> => {
      const info = await packageInfo();
      if (alive) setVersion(info.version);
    };
    // Because the wrapper is async, a packageInfo that throws at once ends up here as well as one
    // that rejects. The version keeps the value it had.
    _getPackageInfo().catch((error: unknown) => console.log(`No package information: ${String(error)}`));
    return () => {
      alive = false;
    };
  }, [packageInfo]);

  const showSuccessPromp = (text: string): void => {
    state.bars.show(text);
  };

  // The ref is updated before anything else, so the next tap counts on even if no render has
  // happened. With the ref at 9, countTap returns counter 0, the prompts "Already Tap: 10" and
  // "SUCCESS: 10", and fired true; both bars are shown in that order and the messages are
  // requested.
  const onMakerTap = (): void => {
    const outcome = countTap(counter.current);
    counter.current = outcome.counter;
    setTaps(outcome.counter);
    for (const text of outcome.prompts) showSuccessPromp(text);
    // The request is not awaited: the bars are already handed over when it starts, and a rejection
    // is only logged.
    if (outcome.fired) {
      state.notificationViewModel
        .preAddNotification()
        .catch((error: unknown) => console.log(`The built-in messages were not added: ${String(error)}`));
    }
  };

  // Called as a plain function, not rendered as a component. A component defined in here would
  // have a new type on each render, so React would remount the footer and the observer would be
  // left watching a detached element.
  const buildContainer = (): ReactNode => (
    <footer ref={maker} className="about-maker" style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <Typography variant="body1">Developed By:</Typography>
      <ButtonBase
        className="about-maker-picture"
        aria-label={`Developed by ${aboutMakerName}`}
        data-taps={taps}
        onClick={onMakerTap}
        style={{ width: 60, height: 60, borderRadius: 4 }}
      >
        <img src={assetUrl(CustomAssets.developer)} alt="" width={60} height={60} style={{ objectFit: 'contain', display: 'block' }} draggable={false} />
      </ButtonBase>
    </footer>
  );

  // The description takes the height left over and scrolls inside itself, which keeps the maker's
  // block in view at the bottom; minHeight 0 is what lets these flex children shrink below their
  // content.
  return (
    <div className="about-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <BackTopBar
        title="About"
        actions={
          <IconButton color="inherit" aria-label="About this app" onClick={() => setDialogOpen(true)}>
            <InfoOutlined sx={{ fontSize: 24 }} />
          </IconButton>
        }
      />
      <main style={{ flex: 1, minHeight: 0, padding: 10, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <img src={assetUrl(CustomAssets.logo)} alt="" width={80} height={80} style={{ objectFit: 'contain', flexShrink: 0 }} />
          <div style={{ width: 20, flexShrink: 0 }} />
          <Typography component="h2" className="about-name" sx={{ flex: 1, fontSize: '1.5rem', letterSpacing: 0, wordSpacing: 0, overflowWrap: 'anywhere' }}>
            {App.name.toUpperCase()}
          </Typography>
        </div>
        <Divider />
        <Typography variant="body2" className="about-version" sx={{ margin: '10px 0' }}>
          {`Version: ${version ?? ''}`}
        </Typography>
        <div className="about-info" tabIndex={0} role="region" aria-label="App information" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <Typography variant="body1" component="div" sx={{ whiteSpace: 'pre-wrap', tabSize: 8 }}>
            {App.aboutInfo}
          </Typography>
        </div>
      </main>
      {buildContainer()}
      <AboutDialog open={dialogOpen} version={version} onClose={() => setDialogOpen(false)} />
      <MessageBarHost bars={state.bars} bottomInset={makerHeight} />
    </div>
  );
}

export default About;
