// The in-app browser: close button and page title above the web view, back, forward and reload below.
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import type { ReactNode } from 'react';
import { WebViewFrame } from '../../../platform/web_view_frame';
import { AppColors } from '../../theme';
import { S } from '../../generated/l10n';
import { RouteNames } from '../../app_navigator';
import { useRoute, useWillPop } from '../../widgets/navigator/navigator';
import { useRouteArguments } from '../route_arguments';
import { useSelect, useViewModel } from '../../widgets/provider_scope';
import { WebBrowserModel } from './_web_browser_model';
import { webBrowserDeps } from './_web_browser_deps';
import { BackIcon, CloseIcon, ForwardIcon, ReloadIcon } from './browser_icons';
import { ScreenAppBar } from '../../widgets/screen_app_bar';

/**
 * Shows the browser model as a screen: the app bar, the web view with a progress line over its top
 * edge, and the navigation bar. The page keeps no state of its own; it reads the model's fields
 * through selectors, and the buttons call back into the model, whose changes then redraw it. The
 * web view frame appears only when init has published a controller, so until then the area is
 * empty but for the progress line.
 */
const ICON_COLOR = AppColors.appBarIcon;
const DISABLED_COLOR = '#dcdcdc';

export function WebBrowserPage(): ReactNode {
  const route = useRoute();
  const args = useRouteArguments(RouteNames.web);
  const model = useViewModel(
    (lookup) => new WebBrowserModel(webBrowserDeps(lookup)),
    (m) => {
      // The route must be known before init starts, because the very first page may match the
      // close pattern and the model then closes this route.
      m.attachRoute(route);
      void m.init(args);
    },
  );
  // Null until the address has been accepted, and it stays null when init refuses it.
  const controller = useSelect(model, (m) => m.controller);
  const pageTitle = useSelect(model, (m) => m.pageTitle);
  const canGoBack = useSelect(model, (m) => m.canGoBack);
  const canGoForward = useSelect(model, (m) => m.canGoForward);
  const isLoading = useSelect(model, (m) => m.isLoading);
  // The negation turns "the web view took the back" into "don't pop". With an earlier page in the
  // history, handleBack returns true and the screen stays; on the first page it returns false and
  // the route may close.
  useWillPop(() => !model.handleBack());

  // The disabled colour needs its own selector, as the library's style for disabled buttons would
  // otherwise win over the plain colour.
  const barButton = { color: ICON_COLOR, '&.Mui-disabled': { color: DISABLED_COLOR } } as const;
  return (
    <Box
      data-testid="web-browser-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}
    >
      <ScreenAppBar
        // No heading at all rather than an empty one while the page has no title.
        title={pageTitle || undefined}
        leading={
          <IconButton
            aria-label={S.current.labelClose}
            title={S.current.labelClose}
            onClick={() => model.close()}
            sx={{ color: ICON_COLOR }}
          >
            <CloseIcon />
          </IconButton>
        }
      />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {controller !== null && (
          <WebViewFrame controller={controller} title={pageTitle || S.current.labelWebPage} />
        )}
        {isLoading && (
          <LinearProgress
            aria-label={S.current.labelLoading}
            sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: 2 }}
          />
        )}
      </Box>
      <Box
        component="nav"
        sx={{
          display: 'flex',
          justifyContent: 'space-around',
          alignItems: 'center',
          height: 48,
          borderTop: '1px solid #eaeaea',
          bgcolor: '#fff',
        }}
      >
        <IconButton
          aria-label={S.current.labelBack}
          disabled={!canGoBack}
          onClick={() => void model.goBack()}
          sx={barButton}
        >
          <BackIcon />
        </IconButton>
        <IconButton
          aria-label={S.current.labelForward}
          disabled={!canGoForward}
          onClick={() => void model.goForward()}
          sx={barButton}
        >
          <ForwardIcon />
        </IconButton>
        {isLoading ? (
          <IconButton aria-label={S.current.labelLoading} disabled sx={barButton}>
            <CloseIcon />
          </IconButton>
        ) : (
          <IconButton aria-label={S.current.labelRetry} onClick={() => void model.reload()} sx={barButton}>
            <ReloadIcon />
          </IconButton>
        )}
      </Box>
    </Box>
  );
}
