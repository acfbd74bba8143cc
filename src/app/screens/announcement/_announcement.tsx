// One announcement: its HTML body in a web view under the title "お知らせ".
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import { WebViewFrame } from '../../../platform/web_view_frame';
import { WebViewHost } from '../../../platform/web_view';
import { AppNavigator, RouteNames } from '../../app_navigator';
import { S } from '../../generated/l10n';
import { AppColors } from '../../theme';
import { useRouteArguments } from '../route_arguments';
import { useSelect, useService, useViewModel } from '../../widgets/provider_scope';
import { BackIcon } from '../web/browser_icons';
import { AnnouncementModel } from './_announcement_model';
import { ScreenAppBar } from '../../widgets/screen_app_bar';

/**
 * Draws an app bar with a back button above a web view that fills the remaining height. The
 * route's arguments go to the model, which makes the controller and starts loading the HTML; the
 * page then only hands that controller to the frame. Links are decided in the model, while going
 * back is handled here.
 */
export function AnnouncementPage(): ReactNode {
  const args = useRouteArguments(RouteNames.announcement);
  const appNavigator = useService(AppNavigator);
  // Set up while the model is made, so the web view is there for the first frame.
  const model = useViewModel((lookup) => {
    // `init` sets `controller` synchronously, so the selection below finds it on the first render.
    const m = new AnnouncementModel(appNavigator, lookup(WebViewHost));
    m.init(args);
    return m;
  });
  // The field is null until `init` has run, which is why the frame is drawn conditionally. The
  // area around it is kept either way, so the layout does not move.
  const controller = useSelect(model, (m) => m.controller);
  return (
    <Box
      data-testid="announcement-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.paper' }}
    >
      <ScreenAppBar
        align="start"
        title={S.current.titleAnnouncement}
        leading={
          <IconButton
            edge="start"
            aria-label={S.current.labelBack}
            title={S.current.labelBack}
            onClick={() => appNavigator.pop()}
            sx={{ color: AppColors.appBarIcon, mr: 2 }}
          >
            <BackIcon />
          </IconButton>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {controller !== null && <WebViewFrame controller={controller} title={S.current.titleAnnouncement} />}
      </Box>
    </Box>
  );
}
