/*
 * Fetches /licenses.json once when mounted, checks it and shows each package as a fold-out row
 * with its licence text. parseLicenses turns unknown JSON into complete records or throws. The
 * page's effect brings that throw, a network failure and an HTTP error status to the same failed
 * state. Until the request ends the state is null, which draws the bar over an empty body.
 */
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import { S } from '../../generated/l10n';
import { useCloseRoute } from '../../widgets/navigator/navigator';
import { ScreenAppBar } from '../../widgets/screen_app_bar';

/** One package the page ships, from the list the build writes beside it. */
export interface ShippedPackage {
  readonly name: string;
  readonly version: string;
  readonly license: string;
  readonly licenseText: string;
}

/** Reads the build's licence list; anything but a list of packages is refused. */
export function parseLicenses(json: unknown): ShippedPackage[] {
  if (!Array.isArray(json)) throw new TypeError('The licence list is not a list');
  return json.map((entry: unknown) => {
    const e = entry as Partial<Record<keyof ShippedPackage, unknown>> | null;
    // The optional chaining lets a null entry reach this error instead of failing on the property
    // read. The name is required because the page uses it as the row's key and label. One bad
    // entry refuses the whole list.
    if (typeof e?.name !== 'string' || e.name === '') throw new TypeError('A licence entry has no name');
    // A value of another type counts as absent: a version of 19 as a number gives ''.
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    return {
      name: e.name,
      version: text(e.version),
      license: text(e.license),
      licenseText: text(e.licenseText),
    };
  });
}

/**
 * Null means still loading; the other two are told apart by which key they have.
 */
type State = { readonly packages: ShippedPackage[] } | { readonly failed: true } | null;

/** The licences of every software component the app ships. */
export function LicensePage(): ReactNode {
  const close = useCloseRoute();
  const [state, setState] = useState<State>(null);
  useEffect(() => {
    // Cleared on unmount, so that a late answer sets no state. The request itself is not aborted.
    let live = true;
    // fetch rejects on a network failure but resolves on a 404, so a bad status is turned into a
    // rejection by hand. The catch comes last to take in what parseLicenses throws as well.
    fetch('/licenses.json')
      .then((r) => (r.ok ? r.json() : Promise.reject(new Error(`HTTP ${r.status}`))))
      .then((json: unknown) => live && setState({ packages: parseLicenses(json) }))
      .catch(() => live && setState({ failed: true }));
    return () => {
      live = false;
    };
  }, []);
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <ScreenAppBar
        align="start"
        elevation={0}
        title={S.current.labelLicense}
        leading={
          <IconButton edge="start" aria-label={S.current.labelBack} onClick={() => close()}>
            <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden>
              <path d="M20 12H5m6-7-7 7 7 7" fill="none" stroke="currentColor" strokeWidth={2} />
            </svg>
          </IconButton>
        }
      />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '8px 16px 24px' }}>
        {state !== null && 'failed' in state && (
          <Typography variant="bodyMedium">{S.current.msgErrorOccurred}</Typography>
        )}
        {state !== null &&
          'packages' in state &&
          state.packages.map((p) => (
            <details
              key={p.name}
              data-package={p.name}
              style={{ borderBottom: '1px solid #EAEAEA', padding: '12px 0' }}
            >
              <summary style={{ cursor: 'pointer' }}>
                <Typography variant="titleSmall" component="span">
                  {p.name}
                </Typography>{' '}
                <Typography variant="bodySmall" component="span">
                  {p.version} · {p.license}
                </Typography>
              </summary>
              <pre
                style={{
                  whiteSpace: 'pre-wrap',
                  overflowWrap: 'anywhere',
                  fontSize: 11,
                  lineHeight: 1.5,
                  color: '#444',
                  margin: '8px 0 0',
                }}
              >
                {p.licenseText}
              </pre>
            </details>
          ))}
      </div>
    </div>
  );
}
