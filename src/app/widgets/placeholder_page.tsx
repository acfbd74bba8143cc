// Stands in for a screen that is not built yet, so its route opens, shows which screen it is and
// closes like the real one will.
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useCloseRoute, useRoute } from './navigator/navigator';

export function PlaceholderPage({ screen }: { readonly screen: string }): ReactNode {
  const route = useRoute();
  const close = useCloseRoute();
  const dialog = route?.fullscreenDialog ?? false;
  const canLeave = route !== null && (dialog || !route.isFirst);
  return (
    <div data-placeholder={screen} style={{ height: '100%', background: '#fff' }}>
      <AppBar position="static">
        <Toolbar>
          {canLeave && (
            <IconButton edge="start" aria-label={dialog ? '閉じる' : '戻る'} onClick={() => close()}>
              {dialog ? '✕' : '←'}
            </IconButton>
          )}
          <Typography variant="titleLarge" component="h1">
            {screen}
          </Typography>
        </Toolbar>
      </AppBar>
      <Typography variant="bodyMedium" sx={{ p: 2 }}>
        この画面（{screen}）は準備中です。
      </Typography>
    </div>
  );
}
