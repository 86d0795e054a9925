// The settings page: about, the dark-theme switch, rating, sharing, more apps, e-mail, and the inbox
// row with the unread badge. The badge follows every reload of the inbox list: one at set-up and
// one for each push message that arrives while the page exists.
import Apps from '@mui/icons-material/Apps';
import Contrast from '@mui/icons-material/Contrast';
import DarkMode from '@mui/icons-material/DarkMode';
import Email from '@mui/icons-material/Email';
import Info from '@mui/icons-material/Info';
import KeyboardArrowRight from '@mui/icons-material/KeyboardArrowRight';
import Notifications from '@mui/icons-material/Notifications';
import Share from '@mui/icons-material/Share';
import Star from '@mui/icons-material/Star';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import { useTheme } from '@mui/material/styles';
import { useStore } from '@nanostores/react';
import { useEffect, useState, type ReactNode } from 'react';
import { useNavigator } from '../../core/navigation/navigator-view';
import { Get } from '../../core/shared/controller-registry';
import { CustomColors } from '../../core/shared/custom-colors';
import { accentsOf } from '../../core/shared/custom-theme';
import { setStrongerContrast } from '../../core/shared/contrast-mode';
import { setAppThemeMode } from '../../core/shared/theme-mode';
import { NotificationViewModel } from '../../core/viewmodel/notification-viewmodel';
import { ThemeViewModel } from '../../core/viewmodel/theme-viewmodel';
import { messaging } from '../../platform/push/messaging';
import type { MessagingPort } from '../../platform/push/messaging-port';
import { BackTopBar } from '../widgets/back-top-bar';
import { DividerWidget } from '../widgets/divider-widget';
import { SettingListTileWidget } from '../widgets/setting-list-tile-widget';
import { applicationActions } from './application-actions';


/** The one arrow every row with an arrow shows. */
function RowArrow(): ReactNode {
  return <KeyboardArrowRight className="row-arrow" aria-hidden />;
}

/** A list of rows without the list's own bullets and indent. */
const rowList = { listStyle: 'none', margin: 0, padding: 0 } as const;

function _buildPaddingDivider(): ReactNode {
  return <DividerWidget style={{ marginLeft: 35 }} />;
}

/** The unread badge: a pink chip with the count (none under 1), then the row arrow. */
export function ChipCount({ viewModel }: { viewModel: NotificationViewModel }): ReactNode {
  // Observing the list rebuilds the badge whenever the list is refreshed.
  useStore(viewModel.listNotification);
  const count = viewModel.getCountUnreadNoti;
  const chipColour = accentsOf(useTheme()).pinkFill;
  return (
    <span className="chip-count" style={{ display: 'inline-flex', alignItems: 'center' }}>
      {count < 1 ? null : (
        <span
          className="unread-chip"
          aria-label={`${count} unread`}
          style={{ display: 'inline-flex', padding: 5, borderRadius: 16, backgroundColor: chipColour, color: '#ffffff', lineHeight: 1 }}
        >
          <span style={{ padding: 2, fontSize: '0.8125rem' }}>{count}</span>
        </span>
      )}
      <RowArrow />
    </span>
  );
}

/** A row with a display setting's switch at its end; the row itself does nothing when tapped. */
function SwitchRow({ className, icon, title, control }: { className: string; icon: ReactNode; title: string; control: ReactNode }): ReactNode {
  return (
    // With large text on a narrow screen the switch moves under its title rather than over it.
    <ListItem component="div" className={className} sx={{ flexWrap: 'wrap' }}>
      <ListItemIcon sx={{ paddingLeft: '10px' }}>{icon}</ListItemIcon>
      <ListItemText primary={title} slotProps={{ primary: { variant: 'body1' } }} sx={{ minWidth: 'min-content' }} />
      <span style={{ display: 'inline-flex', alignItems: 'center', marginLeft: 'auto', paddingLeft: 16, flexShrink: 0 }}>{control}</span>
    </ListItem>
  );
}

/** A switch of one display setting, in the palette's peach while on. */
function settingSwitch(label: string, checked: boolean, onChange: (value: boolean) => void): ReactNode {
  return (
    <Switch
      checked={checked}
      onChange={(_event, value) => onChange(value)}
      slotProps={{ input: { 'aria-label': label } }}
      sx={{
        '& .MuiSwitch-switchBase.Mui-checked': { color: CustomColors.primaryColorLight.css },
        '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { backgroundColor: CustomColors.primaryColorLight.css },
      }}
    />
  );
}

export interface ApplicationProps {
  /** The push messaging port; tests give their own. */
  port?: MessagingPort;
}

export function Application({ port }: ApplicationProps = {}): ReactNode {
  const navigator = useNavigator();
  const [state] = useState(() => ({
    themeViewModel: Get.findOrPut(ThemeViewModel, () => new ThemeViewModel()),
    notificationViewModel: Get.findOrPut(NotificationViewModel, () => new NotificationViewModel()),
    actions: applicationActions(navigator),
  }));
  const [isDark, setIsDark] = useState(() => state.themeViewModel.isDark);
  const [stronger, setStronger] = useState(() => state.themeViewModel.strongerContrast);

  // First set-up: reload on every foreground message, and once now.
  useEffect(() => {
    const reload = (): void => {
      state.notificationViewModel.processGetListing().catch((error: unknown) => console.log(`The inbox did not load: ${String(error)}`));
    };
    const unsubscribe = (port ?? messaging()).onMessage(reload);
    reload();
    return unsubscribe;
  }, [port, state]);

  const _buildThemeSwitch = (): ReactNode =>
    settingSwitch('Dark Theme?', isDark, (value) => {
      setAppThemeMode(value ? 'dark' : 'light');
      state.themeViewModel.switchTheme(value);
      setIsDark(value);
    });

  const _buildContrastSwitch = (): ReactNode =>
    settingSwitch('Stronger contrast', stronger, (value) => {
      setStrongerContrast(value);
      state.themeViewModel.switchContrast(value);
      setStronger(value);
    });

  const { actions } = state;
  return (
    <div className="application-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <BackTopBar title="More Settings" />
      <main className="application-list" style={{ flex: 1, overflowY: 'auto', paddingBottom: 'env(safe-area-inset-bottom)' }}>
        <div style={{ height: 10 }} />
        <DividerWidget />
        {/* Two lists of rows; the divider under a row belongs to its list item. */}
        <ul style={rowList}>
          <li>
            <SettingListTileWidget title="About" icon={<Info />} trailing={<RowArrow />} onTap={actions.clickAbout} />
            {_buildPaddingDivider()}
          </li>
          <li>
            <SwitchRow className="theme-row" icon={<DarkMode />} title="Dark Theme?" control={_buildThemeSwitch()} />
            {_buildPaddingDivider()}
          </li>
          <li>
            <SwitchRow className="contrast-row" icon={<Contrast />} title="Stronger contrast" control={_buildContrastSwitch()} />
            {_buildPaddingDivider()}
          </li>
          <li>
            <SettingListTileWidget title="Rate our app" icon={<Star />} trailing={<RowArrow />} onTap={actions.clickRateApp} />
            {_buildPaddingDivider()}
          </li>
          <li>
            <SettingListTileWidget title="Share our app" icon={<Share />} trailing={<RowArrow />} onTap={actions.clickShareApp} />
            {_buildPaddingDivider()}
          </li>
          <li>
            <SettingListTileWidget title="More of our apps" icon={<Apps />} trailing={<RowArrow />} onTap={actions.clickMoreApp} />
            <DividerWidget />
          </li>
          <li>
            <SettingListTileWidget title="Email Us" icon={<Email />} trailing={<RowArrow />} onTap={actions.clickEmail} />
            <DividerWidget />
          </li>
        </ul>
        <div style={{ height: 50 }} />
        <DividerWidget />
        <ul style={rowList}>
          <li>
            <SettingListTileWidget
              title="Notification"
              icon={<Notifications />}
              trailing={<ChipCount viewModel={state.notificationViewModel} />}
              onTap={actions.clickNotification}
            />
            <DividerWidget />
          </li>
        </ul>
      </main>
    </div>
  );
}

export default Application;
