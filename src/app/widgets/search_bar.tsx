import { lazyView } from './lazy_view';
import type { ReactNode } from 'react';
import { S } from '../generated/l10n';
import { SvgIcon } from './svg_icon';
import { TapArea } from './plain_controls';

// Drawn after the first screen, if at all.
const IconButton = lazyView(() => import('@mui/material/IconButton'));

export interface SearchBarProps {
  readonly query: string;
  readonly onClear: () => void;
  /** Given, the bar's text is a button of its own beside the clear button (a button inside a
   * button could not be told apart by a screen reader). */
  readonly onOpen?: () => void;
}

/** The look of the search field; the screens that show it handle its taps. */
export function SearchBar({ query, onClear, onOpen }: SearchBarProps): ReactNode {
  const text = { fontSize: 14, fontWeight: 600, lineHeight: '36px' } as const;
  return (
    <div
      className="search-bar"
      style={{
        height: 36,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        background: '#fff',
        border: '1px solid #E0E0E0',
        borderRadius: 6,
        overflow: 'hidden',
      }}
    >
      {opener(
        onOpen,
        query,
        query === '' ? (
          <>
            <span style={{ width: 55, flex: 'none', display: 'flex', justifyContent: 'center' }}>
              <SvgIcon asset="assets/icon_search.svg" width={16} height={16} color="#A4A4A4" />
            </span>
            <span style={{ ...text, color: '#9E9E9E' }}>{S.current.searchBarPlaceholder}</span>
          </>
        ) : (
          <>
            <span style={{ width: 15, flex: 'none' }} />
            <span
              style={{
                ...text,
                color: '#000',
                flex: 1,
                minWidth: 0,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {query}
            </span>
          </>
        ),
      )}
      {query !== '' && (
        <IconButton
          aria-label={S.current.labelClear}
          onClick={(event) => {
            // The bar's own tap handler (opening the search) stays out of it.
            event.stopPropagation();
            onClear();
          }}
          sx={{ width: 36, height: 36, flex: 'none' }}
        >
          <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden>
            <path d="M6 6l12 12M18 6 6 18" stroke="#757575" strokeWidth={2} strokeLinecap="round" />
          </svg>
        </IconButton>
      )}
    </div>
  );
}

/** The opener is named as the search field it opens, followed by the query it holds. */
function opener(onOpen: (() => void) | undefined, query: string, content: ReactNode): ReactNode {
  if (onOpen === undefined) return content;
  const placeholder = S.current.searchBarPlaceholder;
  return (
    <TapArea
      as="div"
      onClick={onOpen}
      aria-label={query === '' ? placeholder : `${placeholder} ${query}`}
      style={{ flex: 1, minWidth: 0, height: '100%', display: 'flex', alignItems: 'center' }}
    >
      {content}
    </TapArea>
  );
}
