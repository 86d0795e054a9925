// The video card: its photo with the strip "My Wedding Day" over five small icons, and a round play
// button in the centre whose colours swap with the theme; a tap opens the video page.
import Paper from '@mui/material/Paper';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { Routes } from '../../core/config/routes';
import { useNavigator } from '../../core/navigation/navigator-view';
import type { Item } from '../../core/models/item';
import { CustomColors } from '../../core/shared/custom-colors';
import { isDarkTheme } from '../../core/shared/custom-theme';
import { CardStrip } from './card-strip';
import { FaIcon } from './fa-icon';
import { screenWidth } from './screen-metrics';

export const videoCardText = 'My Wedding Day';

/** Solid icon font: heart, camera, video, music, ring. */
export const videoCardIcons = [0xf004, 0xf030, 0xf03d, 0xf001, 0xf70b] as const;
/** Solid icon font: play. */
export const videoPlayIcon = 0xf04b;

export function videoButtonColours(dark: boolean): { face: string; icon: string } {
  return dark ? { face: '#ffffff', icon: '#000000' } : { face: CustomColors.thirdColorLight.css, icon: '#ffffff' };
}

export function CardVideo({ item }: { item: Item }): ReactNode {
  const navigator = useNavigator();
  const colours = videoButtonColours(isDarkTheme(useTheme()));
  const iconSize = screenWidth() * 0.1;
  return (
    <CardStrip
      className="card-video"
      item={item}
      label={videoCardText}
      onTap={() => void navigator.pushNamed(Routes.galleryVideos)}
      strip={
        <div style={{ display: 'flex', gap: 6, marginTop: 4 }} aria-hidden="true">
          {videoCardIcons.map((codePoint) => (
            <FaIcon key={codePoint} codePoint={codePoint} size={20} color={CustomColors.thirdColorLight.css} />
          ))}
        </div>
      }
      overlay={
        <Paper
          elevation={10}
          className="card-video-button"
          sx={{ borderRadius: '50%', backgroundColor: colours.face, padding: '12px', display: 'flex', lineHeight: 0 }}
        >
          <FaIcon codePoint={videoPlayIcon} size={iconSize} color={colours.icon} style={{ width: iconSize, height: iconSize }} />
        </Paper>
      }
    />
  );
}
