// The settings screen: push notification, account and this app's sections in one list.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { Fragment, useId, type ReactNode } from 'react';
import { DeviceInfoSource } from '../../../platform/device_info';
import { WebViewCookieManager } from '../../../platform/web_view';
import { AppNavigator } from '../../app_navigator';
import { S } from '../../generated/l10n';
import { AnalyticsService } from '../../services/analytics_service';
import { NotificationService } from '../../services/notification_service';
import { SessionService } from '../../services/session_service';
import { SettingsService } from '../../services/settings_service';
import { WebBaseUrlProvider } from '../../web_base_url_provider';
import { AppColors } from '../../theme';
import { SessionStatus } from '../../model/session';
import { ErrorViewer, useErrorEvent } from '../../widgets/error_viewer';
import { useNavigator, useRoute } from '../../widgets/navigator/navigator';
import { showDialog } from '../../widgets/navigator/popups';
import { useObserve, useSelect, useService, useViewModel } from '../../widgets/provider_scope';
import { BackIcon } from '../web/browser_icons';
import { PreferenceModel } from './_preference_model';
import { ScreenAppBar } from '../../widgets/screen_app_bar';

const PRIMARY = AppColors.primary;
const DISABLED = AppColors.disabled;
const TEXT = AppColors.text;

/**
 * A title is a list item too, because it stands among the rows of one list; the h2 inside lets
 * assistive technology jump from section to section.
 */
function SectionTitle({ children }: { children: ReactNode }): ReactNode {
  return (
    <ListItem sx={{ pt: 2, pb: 0.5 }}>
      <Typography component="h2" sx={{ fontSize: 14, fontWeight: 600, color: PRIMARY }}>
        {children}
      </Typography>
    </ListItem>
  );
}

/**
 * One line of the list. With onTap it is a button; without, as for the version, it is plain text
 * that takes no focus. disabled blocks the press only in the first form, but greys the label in
 * both.
 */
function Row(props: {
  readonly label: string;
  readonly secondary?: string;
  readonly onTap?: () => void;
  readonly disabled?: boolean;
}): ReactNode {
  // Shared by both forms. The label takes the disabled colour here, which is why the button below
  // keeps full opacity: MUI would otherwise fade the grey text a second time.
  const text = (
    <ListItemText
      primary={props.label}
      secondary={props.secondary}
      slotProps={{
        primary: { sx: { fontSize: 16, color: props.disabled ? DISABLED : TEXT } },
        secondary: { sx: { fontSize: 14 } },
      }}
    />
  );
  if (props.onTap === undefined) return <ListItem>{text}</ListItem>;
  // A list holds only items: the pressable row sits in one.
  return (
    <ListItem disablePadding>
      <ListItemButton
        disabled={props.disabled}
        onClick={props.onTap}
        sx={{ '&.Mui-disabled': { opacity: 1 } }}
      >
        {text}
      </ListItemButton>
    </ListItem>
  );
}

/** Asks before logging out: closes with true for ログアウト, with nothing otherwise. */
function LogoutDialog(): ReactNode {
  // Both hooks answer for the dialog's own place in the navigator, so the component has to be
  // shown as a route, as showDialog does.
  const navigator = useNavigator();
  const route = useRoute();
  const s = S.current;
  // Closes this dialog's own route by name of the route object, and does nothing when there is
  // none. Cancel passes no result, so the caller sees undefined and not false.
  const close = (result?: boolean) => route !== null && navigator.close(route, result);
  // Ties the dialog to its question: the same id is set on the text and in aria-labelledby, so a
  // screen reader announces the question as the dialog's name. A generated id cannot clash with
  // another on the page.
  const question = useId();
  return (
    <Paper
      role="dialog"
      aria-modal="true"
      aria-labelledby={question}
      elevation={24}
      sx={{ minWidth: 280, borderRadius: 1 }}
    >
      <DialogContent>
        <DialogContentText id={question} sx={{ color: TEXT }}>
          {s.msgAskLogout}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ color: TEXT }}>
          {s.cancel}
        </Button>
        <Button onClick={() => close(true)}>{s.logout}</Button>
      </DialogActions>
    </Paper>
  );
}

/**
 * The settings page. It holds no state of its own: the session status decides which sections are
 * drawn, the model supplies the switch, the logout progress and the version, and taps go back to
 * the model. A logout alone takes a detour, through the dialog. Errors the model reports reach the
 * user through the ErrorViewer around the page.
 */
export function PreferencePage(): ReactNode {
  const appNavigator = useService(AppNavigator);
  // The second callback starts loading the version for the new model. Nobody waits for it: the
  // page is drawn at once and the version row follows when the text is there.
  const model = useViewModel(
    (lookup) =>
      new PreferenceModel({
        settings: lookup(SettingsService),
        notificationService: lookup(NotificationService),
        sessionService: lookup(SessionService),
        appNavigator,
        logger: lookup(AnalyticsService).settingsLogger,
        webViewCookies: lookup(WebViewCookieManager),
        webBaseUrlProvider: lookup(WebBaseUrlProvider),
        deviceInfo: lookup(DeviceInfoSource),
      }),
    (m) => void m.loadVersion(),
  );
  // Taken from the session's notifier and not from the page's own actions, so a login or logout
  // that happens elsewhere changes the sections too.
  const status = useObserve(model.sessionNotifier);
  // The value is what the switch shows, and it may run ahead of the server: it changes on the tap
  // and goes back if the request fails. busy covers the time between.
  const pushValue = useSelect(model, (m) => m.pushSwitch.value);
  const pushBusy = useSelect(model, (m) => m.pushSwitch.busy);
  // Greys the logout row and blocks it while a logout runs, so that a second one cannot be started
  // from here.
  const isLoggingOut = useSelect(model, (m) => m.isLoggingOut);
  const version = useSelect(model, (m) => m.version);
  const errorEvent = useErrorEvent(model);
  const navigator = useNavigator();

  const s = S.current;
  // Any status but NotLoggedIn counts as logged in: Free and Paying members get the same rows.
  const loggedIn = status !== SessionStatus.NotLoggedIn;
  // Waits for the dialog's answer and logs out on a plain true only. Cancelling, or closing the
  // dialog without a result, gives undefined and leaves the session as it is.
  const onTapLogout = async () => {
    const confirmed = await showDialog<boolean>(navigator, () => <LogoutDialog />);
    if (confirmed === true) await model.logout();
  };
  // The app bar stays in place and the list under it scrolls. The push section is drawn only for a
  // member, and the account section swaps its rows by status; the rows about the app are the same
  // for everyone.
  return (
    <ErrorViewer errorEvent={errorEvent}>
      <Box
        data-testid="preference-page"
        sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}
      >
        <ScreenAppBar
          title={s.preference}
          leading={
            <IconButton
              aria-label={S.current.labelBack}
              title={S.current.labelBack}
              onClick={() => appNavigator.pop()}
              sx={{ color: DISABLED }}
            >
              <BackIcon />
            </IconButton>
          }
        />
        <List sx={{ flex: 1, overflowY: 'auto', py: 0 }}>
          {loggedIn && (
            <Fragment>
              <SectionTitle>{s.titlePushNotification}</SectionTitle>
              <ListItem
                secondaryAction={
                  // Refused while the last change is under way, but never disabled: Chromium takes
                  // the focus from a disabled control, and a screen reader would be left on nothing.
                  <Switch
                    edge="end"
                    checked={pushValue}
                    onChange={(_, checked) => {
                      // The guard does the work that disabled would do. The switch is controlled
                      // by pushValue, so a press dropped here leaves it where it is. From on, the
                      // first tap asks for false; a second one during that request asks for
                      // nothing. While idle, aria-disabled is undefined, which leaves the
                      // attribute out.
                      if (!pushBusy) void model.setReplyNotificationEnabled(checked);
                    }}
                    slotProps={{
                      input: {
                        'aria-label': s.titleReplyPushNotification,
                        'aria-disabled': pushBusy || undefined,
                      },
                    }}
                  />
                }
              >
                <ListItemText
                  primary={s.titleReplyPushNotification}
                  slotProps={{ primary: { sx: { fontSize: 16, color: TEXT } } }}
                />
              </ListItem>
            </Fragment>
          )}
          <SectionTitle>{s.titleAccount}</SectionTitle>
          {loggedIn ? (
            <Fragment>
              <Row label={s.labelAccountInfo} onTap={() => void model.onTapAccountInfo()} />
              <Row label={s.logout} disabled={isLoggingOut} onTap={() => void onTapLogout()} />
            </Fragment>
          ) : (
            <Row label={s.login} onTap={() => void model.onTapLogin()} />
          )}
          <SectionTitle>{s.titleAboutThisApp}</SectionTitle>
          <Row label={s.labelAboutHalvex} onTap={() => void model.onTapAboutHalvex()} />
          <Row label={s.labelHelp} onTap={() => void model.onTapHelp()} />
          <Row label={s.labelInquiry} onTap={() => void model.onTapInquiry()} />
          <Row label={s.labelLicense} onTap={() => void model.onTapLicense()} />
          <Row label={s.labelVersion} secondary={version} />
        </List>
      </Box>
    </ErrorViewer>
  );
}
