// The forced-update screen: asks the user to update and opens the app's store page.
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { UrlLauncher } from '../../../platform/url_launcher';
import { AppConfig } from '../../app_config';
import { S } from '../../generated/l10n';
import { Log } from '../../util/log';

import { useService } from '../../widgets/provider_scope';
import { SvgIcon } from '../../widgets/svg_icon';
import { BlockingPage, bodyStyle, titleStyle } from '../maintenance/_maintenance';

/**
 * Shows the logo, the request to update and one button, which hands the configured store URL to
 * the launcher. The page keeps no state and looks the same before and after a press, so the button
 * can be pressed again.
 */
export function ForceUpdatePage(): ReactNode {
  const config = useService(AppConfig);
  const launcher = useService(UrlLauncher);
  const s = S.current;
  // The launch is not awaited. A rejection is caught and logged, so it does not surface as an
  // unhandled one.
  const onPressed = (): void => {
    // Whether the store opened changes nothing here.
    launcher.launchUrl(config.storePageUrl, 'externalApplication').catch((e: unknown) => {
      Log.d('The store page could not be opened', e);
    });
  };
  // The spacers set the gaps, so the paragraph's own margin is zero; `pre-line` keeps the line
  // breaks written in the text.
  return (
    <BlockingPage testId="force-update-page" padding={32}>
      <SvgIcon asset="assets/logo_halvex.svg" width={280} height={48} />
      <div style={{ height: 32 }} />
      <h1 style={titleStyle}>{s.titleForceUpdate}</h1>
      <div style={{ height: 24 }} />
      <p style={{ ...bodyStyle, whiteSpace: 'pre-line', margin: 0 }}>{s.bodyForceUpdate}</p>
      <div style={{ height: 24 }} />
      <Button
        disableElevation
        variant="contained"
        color="secondary"
        onClick={onPressed}
        sx={{ fontWeight: 'bold', fontSize: 16, color: '#fff', minWidth: 200, height: 48 }}
      >
        {s.labelForceUpdate}
      </Button>
    </BlockingPage>
  );
}
