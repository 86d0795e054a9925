// The push messages control: shows whether this device gets notifications and lets the guest turn
// them on with a tap (the only place the permission is asked for). As a banner (home shell) it
// shows only while notifications are off and the guest has not said "Not now"; as a row (inbox)
// it always shows the state, with how to re-enable them when the browser blocks them.
import Button from '@mui/material/Button';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useStore } from '@nanostores/react';
import { useEffect, type ReactNode } from 'react';
import { pushSettings, type PushSettings } from '../../platform/push/push-settings';
import { bannerButton, pinkSwitch } from './app-accents';
import { nextFocusable } from './modal-focus';

export interface PushPromptProps {
  variant: 'banner' | 'row';
  /**
   * Without this prop the component uses what pushSettings() returns, evaluated on each render.
   */
  settings?: PushSettings;
}

export const blockedHelp =
  'Notifications are blocked for this site. To get them, allow notifications in the browser\u2019s site settings (the icon next to the address), then reopen the app.';

export function PushPrompt({ variant, settings = pushSettings() }: PushPromptProps): ReactNode {
  const state = useStore(settings.state);
  const refused = useStore(settings.refused);
  const error = useStore(settings.error);

  useEffect(() => {
    void settings.refresh();
  }, [settings]);

  if (variant === 'banner') {
    if (refused || (state !== 'off' && state !== 'working')) return null;
    return (
      <div className="push-prompt push-prompt-banner" role="region" aria-label="Notifications" style={banner}>
        {/* On a narrow screen or with large text the buttons move under the question instead of off the screen. */}
        <Typography variant="body2" sx={{ flex: '1 1 10em' }}>
          {error ?? 'Get the couple\u2019s news as notifications?'}
        </Typography>
        <Button
          size="small"
          onClick={(event) => {
            // The banner goes: the focus moves on to what follows it, not to the page's body.
            const banner = event.currentTarget.closest('.push-prompt-banner');
            const next = banner ? nextFocusable(banner) : null;
            settings.refuse();
            next?.focus();
          }}
          sx={{ color: 'inherit', textTransform: 'none' }}
        >
          Not now
        </Button>
        <Button
          size="small"
          variant="contained"
          disabled={state === 'working'}
          onClick={() => void settings.turnOn()}
          sx={bannerButton}
        >
          Turn on
        </Button>
      </div>
    );
  }

  return (
    <div className="push-prompt push-prompt-row" role="region" aria-label="Notifications" style={row} data-state={state}>
      <div style={{ flex: 1 }}>
        <Typography variant="body2">{rowTitle(state)}</Typography>
        {state === 'blocked' && (
          <Typography variant="caption" component="p">
            {blockedHelp}
          </Typography>
        )}
        {state === 'unsupported' && (
          <Typography variant="caption" component="p">
            This browser cannot receive push messages. The inbox still keeps every message this device got.
          </Typography>
        )}
        {error && (
          <Typography variant="caption" component="p" role="status">
            {error}
          </Typography>
        )}
      </div>
      {(state === 'on' || state === 'off' || state === 'working') && (
        <Switch
          checked={state === 'on'}
          disabled={state === 'working'}
          slotProps={{ input: { 'aria-label': 'Notifications on this device' } }}
          sx={pinkSwitch}
          onChange={(_event, checked) => void (checked ? settings.turnOn() : settings.turnOff())}
        />
      )}
    </div>
  );
}

/**
 * The parameter is a plain string, so the compiler does not check that every state has a case. A
 * state added later would fall through to the default and read as off.
 */
function rowTitle(state: string): string {
  switch (state) {
    case 'on':
      return 'Notifications are on';
    case 'blocked':
      return 'Notifications are blocked';
    case 'unsupported':
      return 'Notifications are not available';
    case 'working':
      return 'One moment\u2026';
    default:
      return 'Notifications are off';
  }
}

const banner = {
  display: 'flex',
  flexWrap: 'wrap',
  justifyContent: 'flex-end',
  alignItems: 'center',
  gap: 8,
  padding: '8px 12px',
  background: 'var(--pink-fill)',
  color: '#ffffff',
} as const;

const row = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '8px 16px',
  borderBottom: '1px solid rgba(128, 128, 128, 0.3)',
} as const;
