// The bar at the top of a screen: its back or close button, its title and a button at the end.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/** The bar's height on the phone. */
export const APP_BAR_HEIGHT = 56;

// The buttons of a centred bar sit this far from its ends; the title keeps clear of them.
const BUTTON_INSET = 4;
const TITLE_INSET = 56;

export interface ScreenAppBarProps {
  readonly title?: string;
  /** The button at the start: back or close. */
  readonly leading?: ReactNode;
  /** A button at the end. */
  readonly trailing?: ReactNode;
  /**
   * `center` (the default): the title in the middle of the bar and the buttons at its ends; `start`:
   * the title after the leading button, which then carries its own edge and gap.
   */
  readonly align?: 'center' | 'start';
  /** The title in the app's bold heading instead of the theme's `titleLarge`. */
  readonly boldTitle?: boolean;
  /** The shadow under the bar. */
  readonly elevation?: number;
}

export function ScreenAppBar(props: ScreenAppBarProps): ReactNode {
  const { title, leading, trailing, align = 'center', boldTitle = false, elevation = 1 } = props;
  const centred = align === 'center';
  const heading =
    title === undefined ? null : boldTitle ? (
      <h1 style={{ margin: 0, fontSize: 18, fontWeight: 'bold', color: '#333' }}>{title}</h1>
    ) : (
      <Typography variant="titleLarge" noWrap={centred} sx={{ minWidth: 0 }}>
        {title}
      </Typography>
    );
  const at = (side: 'left' | 'right', button: ReactNode) =>
    button === undefined ? null : (
      <Box sx={{ position: 'absolute', [side]: BUTTON_INSET, display: 'flex' }}>{button}</Box>
    );
  return (
    <AppBar position="static" elevation={elevation}>
      {centred ? (
        <Toolbar
          sx={{
            minHeight: APP_BAR_HEIGHT,
            position: 'relative',
            justifyContent: 'center',
            px: `${TITLE_INSET}px`,
          }}
        >
          {at('left', leading)}
          {heading}
          {at('right', trailing)}
        </Toolbar>
      ) : (
        <Toolbar sx={{ minHeight: APP_BAR_HEIGHT }}>
          {leading}
          {heading}
          {trailing}
        </Toolbar>
      )}
    </AppBar>
  );
}
