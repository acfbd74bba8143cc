// The login screen: the site's login page in a web view, with a close button and a progress bar.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { WebViewFrame } from '../../../platform/web_view_frame';
import { AppNavigator } from '../../app_navigator';
import { S } from '../../generated/l10n';
import { AppColors } from '../../theme';
import { ErrorViewer, useErrorEvent } from '../../widgets/error_viewer';
import { useRoute, useWillPop } from '../../widgets/navigator/navigator';
import { useSelect, useService, useViewModel } from '../../widgets/provider_scope';
import { CloseIcon } from '../web/browser_icons';
import type { ErrorEvent } from '../../model/error_event';
import { LoginModel, LoginPageLoadError } from './_login_model';
import { loginDeps } from './_login_deps';
import { ScreenAppBar } from '../../widgets/screen_app_bar';

// A page that did not load says why, as on every screen; anything else went wrong with the login.
const loginErrorMessage = (event: ErrorEvent): string | null =>
  event.error instanceof LoginPageLoadError ? null : S.current.msgCookieSyncError;

/**
 * Draws three layers in one box: at the bottom the login message or the retry panel, above it the
 * web view, and on top the loading bar. The model's state decides which of them is seen.
 * handleBack answers true when the web view went back a page, so its negation tells the navigator
 * whether this screen may close.
 */
export function LoginPage(): ReactNode {
  const route = useRoute();
  const appNavigator = useService(AppNavigator);
  // The first function builds the model and the second starts it. The route is attached before
  // init, so that it is known by the time anything init starts comes to an end.
  const model = useViewModel(
    (lookup) => new LoginModel(loginDeps(lookup)),
    (m) => {
      m.attachRoute(route);
      void m.init();
    },
  );
  const isInitialized = useSelect(model, (m) => m.isInitialized);
  const isSavingCookies = useSelect(model, (m) => m.isSavingCookies);
  const isLoading = useSelect(model, (m) => m.isLoading);
  const controller = useSelect(model, (m) => m.controller);
  // Reduced to a yes or no, since the panel looks the same for each failed address; the model
  // keeps the address for the retry.
  const pageFailed = useSelect(model, (m) => m.failedPageUrl !== null);
  const errorEvent = useErrorEvent(model);
  // With web history, back is one page back in the web view.
  useWillPop(() => !model.handleBack());

  // Until the model is set up there is only an empty box, yet it sits inside ErrorViewer so that
  // an error during set-up has a place to show. This return must stay below the hooks above: React
  // needs the same hooks in the same order on each render.
  if (!isInitialized) {
    return (
      <ErrorViewer errorEvent={errorEvent} mapper={loginErrorMessage}>
        <Box data-testid="login-page" sx={{ height: '100%' }} />
      </ErrorViewer>
    );
  }
  const s = S.current;
  // Hidden in two cases: while cookies are saved, when the login message shows through, and after
  // a failed load, when the retry panel does.
  const webViewShown = !isSavingCookies && !pageFailed;
  // The web view covers what lies under it: that stays out of the screen reader's reach too.
  const covered = controller !== null && webViewShown;
  // The web view is hidden with display and stays mounted, because an iframe taken out of the
  // document loses its page, and the login form has to come back after a failed hand-over.
  // aria-hidden is given undefined instead of false, which leaves the attribute out altogether.
  return (
    <ErrorViewer errorEvent={errorEvent} mapper={loginErrorMessage}>
      <Box
        data-testid="login-page"
        sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.paper' }}
      >
        <ScreenAppBar
          title={s.login}
          leading={
            <IconButton
              aria-label={S.current.labelClose}
              title={S.current.labelClose}
              onClick={() => appNavigator.pop()}
              sx={{ color: AppColors.appBarIcon }}
            >
              <CloseIcon />
            </IconButton>
          }
        />
        <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
          <Box
            aria-hidden={covered || undefined}
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {pageFailed ? (
              <Box sx={{ p: '24px 16px', textAlign: 'center' }} data-testid="login-retry">
                <Box sx={{ fontSize: 14, color: '#555', mb: '12px' }}>{s.msgPageLoadFailed}</Box>
                <Button variant="outlined" onClick={() => void model.retry()}>
                  {s.labelRetry}
                </Button>
              </Box>
            ) : (
              <Typography sx={{ fontSize: 16 }}>{s.msgLoginProceeding}</Typography>
            )}
          </Box>
          {controller !== null && (
            <Box
              sx={{
                position: 'absolute',
                inset: 0,
                bgcolor: '#fff',
                display: webViewShown ? 'block' : 'none',
              }}
            >
              <WebViewFrame controller={controller} title={s.login} visible={webViewShown} />
            </Box>
          )}
          {isLoading && (
            <LinearProgress
              aria-label={S.current.labelLoading}
              sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: 2 }}
            />
          )}
        </Box>
      </Box>
    </ErrorViewer>
  );
}
