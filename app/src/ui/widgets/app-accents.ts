// The app's own colours for the controls it adds beyond the stock ones (the notifications banner
// and row, the share dialog), in both themes: the stock theme's accent is blue in the dark theme,
// which is none of the app's colours.
import type { Theme } from '@mui/material/styles';
import { CustomColors } from '../../core/shared/custom-colors';
import { deepPink, palePink } from '../../core/shared/custom-theme';
import { argbToCss } from '../../core/utils/color-hex';

const pink = argbToCss(CustomColors.pink);

/**
 * A filled button in pink with white text, in the pink one shade deeper: white on the app's own pink
 * gives 4.3:1, under the 4.5:1 that small text needs; on this one 5.9:1 (and so for pink text on white).
 */
export const pinkButton = {
  backgroundColor: deepPink,
  color: '#ffffff',
  '&:hover': { backgroundColor: '#ad1457' },
};

/** A count badge: white on the deeper pink, which small text needs. */
export const pinkBadge = { backgroundColor: deepPink, color: '#ffffff' };

/** A text button in pink; lighter in the dark theme so it reads on the dark paper. */
export const pinkTextButton = (theme: Theme) => ({ color: theme.palette.mode === 'dark' ? palePink : deepPink });

/** A white button on the pink banner, with pink text. */
export const bannerButton = {
  textTransform: 'none',
  backgroundColor: '#ffffff',
  color: deepPink,
  boxShadow: 'none',
  '&:hover': { backgroundColor: '#fce4ec', boxShadow: 'none' },
  '&.Mui-disabled': { backgroundColor: 'rgba(255, 255, 255, 0.6)', color: deepPink },
} as const;

/** A switch that is pink while on. */
export const pinkSwitch = {
  '& .MuiSwitch-switchBase.Mui-checked': { color: pink },
  '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { backgroundColor: pink },
};

/** A text field whose focus outline is pink. */
export const pinkField = {
  '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: pink },
};
