// The maintenance screen: blocks the app while the server is in maintenance and tells for which
// period, when known.
import type { ReactNode } from 'react';
import { AppLifecycle } from '../../../platform/app_lifecycle';
import { AppModel } from '../../app_model';
import { AppNavigator } from '../../app_navigator';
import { S } from '../../generated/l10n';
import { MaintenancePeriod } from '../../model/maintenance_period';
import { AppService } from '../../services/app_service';
import { useRoute } from '../../widgets/navigator/navigator';
import { useViewModel } from '../../widgets/provider_scope';
import { SvgIcon } from '../../widgets/svg_icon';
import { ZeroHeightAppBar } from '../../widgets/zero_height_app_bar';
import { MaintenanceModel, maintenancePeriodText } from './_maintenance_model';

export function MaintenancePage(): ReactNode {
  const route = useRoute();
  // Route arguments are not typed, so the instance check decides: a missing route or any other
  // value counts as an unknown period instead of failing.
  const period =
    route?.settings.arguments instanceof MaintenancePeriod
      ? route.settings.arguments
      : MaintenancePeriod.unknown();
  // It follows the lifecycle from the moment the screen is shown.
  const model = useViewModel(
    (lookup) =>
      new MaintenanceModel(
        lookup(AppNavigator),
        lookup(AppService),
        period,
        lookup(AppModel),
        lookup(AppLifecycle),
      ),
    (m) => m.start(),
  );
  const s = S.current;
  // When this is null, the period and its caption are both left out, and the two 24 px spacers
  // around them meet as a 48 px gap.
  const text = maintenancePeriodText(model.maintenancePeriod);
  return (
    <BlockingPage testId="maintenance-page" padding={16}>
      <SvgIcon asset="assets/logo_halvex.svg" width={280} height={48} />
      <div style={{ height: 32 }} />
      <h1 style={titleStyle}>{s.titleMaintenance}</h1>
      <div style={{ height: 24 }} />
      {text !== null && (
        <div data-testid="maintenance-period" style={{ textAlign: 'center' }}>
          <div style={{ ...titleStyle, fontSize: 18 }}>{text}</div>
          <div style={{ height: 8 }} />
          <div style={bodyStyle}>{s.msgMaintenancePeriodCaption}</div>
        </div>
      )}
      <div style={{ height: 24 }} />
      <p style={{ ...bodyStyle, whiteSpace: 'pre-line', textAlign: 'center', margin: 0 }}>
        {s.msgMaintenance}
      </p>
    </BlockingPage>
  );
}

/**
 * The const assertion keeps values such as 'bold' and 'center' as literal types, which the style
 * prop demands. The zero margin removes the heading's default one, so the spacer divs alone set
 * the gaps. The period line spreads this style and must put its fontSize of 18 after the spread to
 * override the 21.
 */
export const titleStyle = {
  margin: 0,
  fontSize: 21,
  fontWeight: 'bold',
  color: '#444444',
  textAlign: 'center',
} as const;

/**
 * The line height is a factor, not pixels: 14 × 1.6 gives 22.4 px. No margin is set here, so a
 * paragraph using it has to clear its own.
 */
export const bodyStyle = { fontSize: 14, color: '#444444', lineHeight: 1.6 } as const;

/** A white page at least as high as the screen, scrolling, with its content in a centred column. */
export function BlockingPage({
  testId,
  padding,
  children,
}: {
  readonly testId: string;
  /**
   * In pixels, on all four sides; 16 takes 32 px from the height left for the content.
   */
  readonly padding: number;
  readonly children: ReactNode;
}): ReactNode {
  // The outer box fills its parent, which therefore needs a definite height. Only the part below
  // the app bar scrolls. The inner column's minimum height centres short content, while longer
  // content makes it grow and scroll instead of being cut off. With border-box the padding counts
  // within that minimum; otherwise even a short page would overflow by twice the padding.
  return (
    <div
      data-testid={testId}
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}
    >
      <ZeroHeightAppBar />
      <div style={{ flex: '1 1 auto', overflowY: 'auto' }}>
        <div
          style={{
            minHeight: '100%',
            boxSizing: 'border-box',
            padding,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {children}
        </div>
      </div>
    </div>
  );
}
