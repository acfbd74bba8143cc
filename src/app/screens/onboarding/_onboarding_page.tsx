/*
 * Draws the onboarding screen and keeps the user from going back past it. The page builds its
 * model from the looked-up services and passes both taps on to it: the details link opens the
 * service page, and the continue button finishes the onboarding. Apart from the drawing, an effect
 * after each build looks at the navigator's stack and takes out the route just under this one.
 */
import Button from '@mui/material/Button';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, type ReactNode } from 'react';
import { AppNavigator } from '../../app_navigator';
import { S } from '../../generated/l10n';
import { AnalyticsService } from '../../services/analytics_service';
import { SettingsService } from '../../services/settings_service';
import { useRoute } from '../../widgets/navigator/navigator';
import { useViewModel } from '../../widgets/provider_scope';
import { SvgIcon } from '../../widgets/svg_icon';
import { ZeroHeightAppBar } from '../../widgets/zero_height_app_bar';
import { OnboardingModel } from './_onboarding_model';

/** Introduces the service once; its continue button marks the onboarding as done. */
export function OnboardingPage(): ReactNode {
  const model = useViewModel(
    (lookup) =>
      new OnboardingModel(
        lookup(SettingsService),
        lookup(AppNavigator),
        lookup(AnalyticsService).onboardingLogger,
      ),
  );
  const route = useRoute();
  const theme = useTheme();
  const secondary = theme.palette.secondary.main;
  const s = S.current;

  // After every build: the onboarding is the only route, so back cannot return to anything. Only
  // the route directly below this page's own goes, and only when there is one.
  useEffect(() => {
    // The removal waits for a timer, so the stack is not changed in the middle of React's own
    // work. The effect has no dependency list and runs again after each build, which also catches
    // a route that comes to lie below later.
    const timer = setTimeout(() => {
      const navigator = route?.navigator;
      // Nothing is done outside a navigator, or when there is nothing to pop.
      if (!route || !navigator?.canPop()) return;
      // The check below covers two cases: 0 means this page is at the bottom, and -1 that its
      // route has already left the stack. With /launch, /onboarding the index is 1 and /launch
      // goes; with /onboarding, /web it is 0 and both stay.
      const index = navigator.routes.indexOf(route);
      if (index > 0) navigator.removeRoute(navigator.routes[index - 1]!);
    }, 0);
    // Cancels a removal still waiting when the page is built again or goes away, so at most one is
    // pending and none runs for a page that is gone.
    return () => clearTimeout(timer);
  });

  // The upper part scrolls while the notes and the button keep their place below it; minHeight 0
  // lets it shrink under its content's height. The auto margins centre the logo and text when
  // there is room and fall to zero when there is not, so the top can still be scrolled to.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <ZeroHeightAppBar />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: '0 24px',
        }}
      >
        <div style={{ margin: 'auto 0', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          {/* The logo is the page's title. */}
          <h1 style={{ margin: 0, display: 'flex' }}>
            <SvgIcon asset="assets/logo_halvex.svg" width={280} height={48} alt="Halvex" />
          </h1>
          <div style={{ height: 36 }} />
          <Typography component="p" sx={{ fontSize: 16, textAlign: 'center', whiteSpace: 'pre-line', m: 0 }}>
            {s.msgHalvexDescription}
          </Typography>
        </div>
      </div>
      <div style={{ padding: '0 24px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <SvgIcon asset="assets/icon_medical_services.svg" width={32} height={32} color={secondary} />
        <Typography
          component="p"
          sx={{ fontSize: 12, textAlign: 'center', whiteSpace: 'pre-line', mt: 1, mb: 0 }}
        >
          {s.msgMedicalNotes}
          <Link
            component="button"
            underline="none"
            onClick={() => void model.onTapServiceDetails()}
            sx={{ color: secondary, fontSize: 12, verticalAlign: 'baseline' }}
          >
            {s.msgCheckHereForDetails}
          </Link>
        </Typography>
        <div style={{ height: 32 }} />
        <Button
          fullWidth
          variant="contained"
          disableElevation
          color="secondary"
          onClick={() => void model.onTapContinue()}
          sx={{ fontWeight: 'bold', fontSize: 14, color: '#fff', height: 48 }}
        >
          {s.labelContinue}
        </Button>
        <div style={{ height: 16 }} />
      </div>
    </div>
  );
}
