// The search screen's view: the field, the suggestions and their buttons.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { S } from '../../../generated/l10n';
import { KeywordType } from '../../../model/keyword_type';
import { useSelect } from '../../../widgets/provider_scope';
import { SvgIcon } from '../../../widgets/svg_icon';
import { TopicSearchResult } from './_topic_search_args';
import type { TopicSearchDelegateModel } from './_topic_search_delegate_model';

/** Suggestions follow the text after this pause, so fast typing does not send a request per key. */
export const SUGGESTION_DEBOUNCE_MS = 150;

/** Whether a key press only confirms an input-method conversion (Japanese input) and must not submit. */
export function isImeConfirmation(e: { isComposing?: boolean; keyCode?: number }): boolean {
  return e.isComposing === true || e.keyCode === 229;
}

/**
 * `initialQuery` only seeds the field's state, so a later value does not replace what the user has
 * typed.
 */
export type TopicSearchScreenProps = {
  delegate: { readonly model: TopicSearchDelegateModel; readonly searchFieldLabel: string };
  initialQuery: string;
  close: (result: TopicSearchResult) => void;
};

/**
 * One suggestion, found by its position and not by its keyword: after a load the same row may show
 * another item. Choosing closes the search with the keyword, filling only writes it into the
 * field.
 */
function SuggestionRow(props: {
  model: TopicSearchDelegateModel;
  index: number;
  onChoose: (keyword: string) => void;
  onFill: (keyword: string) => void;
  onDelete: (keyword: string) => void;
}): ReactNode {
  const { model, index } = props;
  // `getItemAt` builds a new pair at each call, so the pairs are compared by keyword and type;
  // compared by identity, an unchanged row would look changed after every notification.
  const item = useSelect(
    model,
    (m) => m.getItemAt(index),
    (a, b) => a?.[0] === b?.[0] && a?.[1] === b?.[1],
  );
  // The lists can shrink before the parent has rendered with the new count; a row whose index is
  // then past the end stays empty for that moment.
  if (item === null) return <li />;
  const [keyword, type] = item;
  const history = type === KeywordType.History;
  const s = S.of();
  // The whole row takes taps; for a screen reader and a keyboard its keyword is a button of its
  // own beside the row's other buttons, none inside another.
  return (
    <Box
      component="li"
      data-keyword-type={type}
      sx={{ display: 'flex', alignItems: 'center', pl: '16px', minHeight: 48, cursor: 'pointer' }}
      onClick={() => props.onChoose(keyword)}
    >
      <Box
        component="button"
        type="button"
        data-testid="suggestion-keyword"
        // Its click reaches the row, which chooses the keyword.
        sx={{
          all: 'unset',
          display: 'flex',
          alignItems: 'center',
          alignSelf: 'stretch',
          flex: 1,
          minWidth: 0,
          '&:focus-visible': { outline: '2px solid', outlineOffset: '-2px' },
        }}
      >
        <SvgIcon asset={history ? 'assets/icon_time.svg' : 'assets/icon_search.svg'} width={20} height={20} />
        <Box sx={{ width: 16, flexShrink: 0 }} />
        <Box sx={{ flex: 1, minWidth: 0, fontSize: 14, overflowWrap: 'anywhere' }}>{keyword}</Box>
      </Box>
      {history && (
        <IconButton
          aria-label={s.fmtDeleteSearchHistory(keyword)}
          size="small"
          sx={{ mr: '4px', color: '#9aa0a6' }}
          onClick={(e) => {
            // The row itself has a click handler: if this click went on to it, deleting a keyword
            // would also choose it and close the screen.
            e.stopPropagation();
            props.onDelete(keyword);
          }}
        >
          ✕
        </IconButton>
      )}
      <ButtonBase
        aria-label={s.fmtFillSearchKeyword(keyword)}
        sx={{ p: '16px' }}
        onClick={(e) => {
          // Stopped for the same reason: filling has to leave the screen open so that the user can
          // add to the text.
          e.stopPropagation();
          props.onFill(keyword);
        }}
      >
        <SvgIcon asset="assets/icon_arrow_north_west.svg" width={16} height={16} />
      </ButtonBase>
    </Box>
  );
}

/**
 * Keeps the typed text in its own state while the model holds the suggestions. The screen ends
 * through `close`, with the chosen keyword, the typed text, or an empty string from the back
 * arrow.
 */
export function SearchScreenView(props: TopicSearchScreenProps): ReactNode {
  const { delegate, initialQuery, close } = props;
  const model = delegate.model;
  const [query, setQuery] = useState(initialQuery);
  const inputRef = useRef<HTMLInputElement | null>(null);
  // Only the count is selected here. When a load brings other keywords but the same number of
  // them, the rows notice it through their own selection.
  const count = useSelect(model, (m) => m.itemCount);

  // The suggestions follow the query; the model cancels the run for the text before.
  useEffect(() => {
    // Runs on mount as well, so the initial query gets its suggestions without a key press. If "a"
    // becomes "ab" after 100 ms, the cleanup drops the first timer and only "ab" is asked for, 150
    // ms after the second change.
    const timer = setTimeout(() => model.loadSuggestions(query), SUGGESTION_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [model, query]);

  useEffect(() => {
    inputRef.current?.focus();
  }, []);

  // Pressing a button can take the focus from the field; it is given back so that typing goes on
  // at once. The new text also restarts the suggestion timer through the effect on `query`.
  const setAndFocus = (text: string) => {
    setQuery(text);
    inputRef.current?.focus();
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // The native event is passed because React's own keyboard event does not carry `isComposing`.
    if (e.key !== 'Enter' || isImeConfirmation(e.nativeEvent)) return;
    e.preventDefault();
    // Enter on an empty field does nothing, since an empty result is what the back arrow closes
    // with.
    if (query !== '') close(new TopicSearchResult(query));
  };

  return (
    <Box
      data-testid="search-screen"
      sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}
    >
      <Box
        component="header"
        sx={{
          height: 56,
          display: 'flex',
          alignItems: 'center',
          boxShadow: '0 2px 4px rgba(0,0,0,0.14)',
          flexShrink: 0,
        }}
      >
        <IconButton
          aria-label={S.current.labelBack}
          sx={{ mx: '4px' }}
          onClick={() => close(new TopicSearchResult(''))}
        >
          <Box component="span" sx={{ fontSize: 22, lineHeight: 1 }}>
            ←
          </Box>
        </IconButton>
        <Box
          component="input"
          ref={inputRef}
          type="search"
          enterKeyHint="search"
          value={query}
          placeholder={delegate.searchFieldLabel}
          aria-label={delegate.searchFieldLabel}
          onChange={(e: { target: HTMLInputElement }) => setQuery(e.target.value)}
          onKeyDown={onKeyDown}
          sx={{
            flex: 1,
            minWidth: 0,
            border: 0,
            outline: 0,
            fontSize: 14,
            fontWeight: 600,
            background: 'transparent',
            '&::placeholder': { color: '#9aa0a6' },
            '&::-webkit-search-cancel-button': { display: 'none' },
          }}
        />
        {query !== '' && (
          <IconButton aria-label={S.current.labelClear} sx={{ mr: '4px' }} onClick={() => setAndFocus('')}>
            <Box component="span" sx={{ fontSize: 20, lineHeight: 1 }}>
              ✕
            </Box>
          </IconButton>
        )}
      </Box>
      <Box
        component="ul"
        aria-label={S.of().labelSearchSuggestions}
        sx={{ flex: 1, overflowY: 'auto', listStyle: 'none', m: 0, p: 0 }}
      >
        {Array.from({ length: count }, (_, i) => (
          <SuggestionRow
            key={i}
            model={model}
            index={i}
            onChoose={(keyword) => close(new TopicSearchResult(keyword))}
            onFill={(keyword) => setAndFocus(`${keyword} `)}
            onDelete={(keyword) => {
              // The pressed button goes with its row: the field takes its focus, not the body.
              inputRef.current?.focus({ preventScroll: true });
              // The reload waits for the deletion, so that its answer can already lack the
              // keyword. It reads the field itself and not `query`, because this closure keeps the
              // text of its own render and the user may have typed on meanwhile.
              void model
                .deleteSearchHistory(keyword)
                .then(() => model.loadSuggestions(inputRef.current?.value ?? ''));
            }}
          />
        ))}
      </Box>
    </Box>
  );
}
