// Small versions of the shared list components (question card, its placeholder, a doctor's
// answer, the search field look, the visibility report and the error bar), with the props the
// shared ones take, used by the explore tab until those land in widgets/.
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useRef, type ReactNode } from 'react';
import { DateTimeExt } from '../../../ext/date_time_ext';
import { StringExt } from '../../../ext/string_ext';
import { S } from '../../../generated/l10n';
import type { AdvertisementBanner } from '../../../model/advertisement_banner';
import type { ErrorEvent } from '../../../model/error_event';
import type { Message } from '../../../model/message';
import type { TopicSummary } from '../../../model/topic';
import { appErrorBar, errorMessageOf } from '../../../util/error_util';
import { formatTopicInfo } from '../../../util/formatter';
import { IconDoctor, IconSearch, IconTag } from './_explore_icons';

/**
 * The line limit works only with the `-webkit-box` display and the vertical orientation beside it,
 * and the hidden overflow cuts off the text past the last line. Changing one of them alone breaks
 * the clamp.
 */
const clamp = (lines: number) => ({
  display: '-webkit-box',
  WebkitLineClamp: lines,
  WebkitBoxOrient: 'vertical' as const,
  overflow: 'hidden',
});

export function QuestionView(props: { summary: TopicSummary; leading?: ReactNode; maxLines: number }) {
  // Line breaks in the body become spaces before clamping, so short lines don't use up `maxLines`:
  // "a\r\nb" is drawn as "a b", the pair giving one space.
  const { summary, leading, maxLines } = props;
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        {leading}
        <Box component="h3" sx={{ m: 0, fontSize: 16, fontWeight: 600, lineHeight: 1.4 }}>
          {summary.title}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', mt: '8px', fontSize: 12, color: '#666' }}>
        <span>
          {formatTopicInfo(undefined, summary.targetAgeRange, summary.targetGender, summary.postedAt)}
        </span>
        <Box sx={{ flex: 1, minWidth: 8 }} />
        <IconTag />
        <Box
          component="span"
          sx={{ ml: '2px', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
        >
          {summary.categoryName}
        </Box>
      </Box>
      <Box sx={{ mt: '8px', fontSize: 14, lineHeight: 1.5, color: '#333', ...clamp(maxLines) }}>
        {summary.body.replace(/\r?\n/g, ' ')}
      </Box>
    </Box>
  );
}

/**
 * The travel from -200px to 200px equals the 400px width of the gradient tile in `Bar`, so each
 * loop ends where the next begins. Change both together or the animation jumps.
 */
const shimmer = keyframes`from { background-position: -200px 0 } to { background-position: 200px 0 }`;

/**
 * `mt` is in pixels and is turned into a string below, because `sx` multiplies a bare number by
 * the theme's spacing unit.
 */
function Bar({ width, height = 14, mt = 0 }: { width: string | number; height?: number; mt?: number }) {
  return (
    <Box
      sx={{
        width,
        height,
        mt: `${mt}px`,
        borderRadius: '4px',
        background: 'linear-gradient(90deg, #e4e6e9 0%, #f3f4f6 50%, #e4e6e9 100%)',
        backgroundSize: '400px 100%',
        animation: `${shimmer} 1.2s linear infinite`,
      }}
    />
  );
}

/**
 * Follows the layout of `QuestionView`: title row, info row, then body lines. `withIcon` reserves
 * a 48px square before the title for lists whose rows have a leading icon.
 */
export function QuestionShimmer({ withIcon }: { withIcon: boolean }) {
  return (
    <Box data-testid="question-shimmer" aria-busy>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        {withIcon && (
          <Box sx={{ mr: '12px' }}>
            <Bar width={48} height={48} />
          </Box>
        )}
        <Bar width="70%" height={18} />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: '10px' }}>
        <Bar width="40%" height={12} />
        <Bar width="20%" height={12} />
      </Box>
      <Bar width="100%" mt={10} />
      <Bar width="100%" mt={6} />
      <Bar width="60%" mt={6} />
      <Bar width="30%" mt={10} />
    </Box>
  );
}

/**
 * `maxLines` picks between two forms. With a limit, line breaks become spaces and the text is
 * clamped; without one, or with 0, the full body is shown and `pre-wrap` keeps its line breaks.
 */
export function DoctorAnswerView({ message, maxLines }: { message: Message; maxLines?: number }) {
  const poster = message.messagePoster;
  // Empty or missing parts are dropped before joining, so no separator is left hanging: a
  // specialty alone gives just the specialty, and both give "specialty - workplace".
  const line = [poster.doctorSpecialty, poster.workplaceName].filter((v) => v).join(' - ');
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <IconDoctor />
        <Box sx={{ ml: '12px', minWidth: 0 }}>
          <Box sx={{ fontSize: 14, fontWeight: 600 }}>
            {StringExt.withHonorific(poster.name, undefined, { isDoctor: poster.isDoctor })}
          </Box>
          {poster.isDoctor && <Box sx={{ mt: '4px', fontSize: 12, color: '#666' }}>{line}</Box>}
        </Box>
      </Box>
      <Box sx={{ mt: '10px', fontSize: 12, color: '#666' }}>{DateTimeExt.toDiff(message.postedAt)}</Box>
      <Box
        sx={{
          mt: '12px',
          fontSize: 14,
          lineHeight: 1.5,
          whiteSpace: maxLines ? 'normal' : 'pre-wrap',
          ...(maxLines ? clamp(maxLines) : {}),
        }}
      >
        {maxLines ? message.body.replace(/\r?\n/g, ' ') : message.body}
      </Box>
    </Box>
  );
}

/** The search field's look: placeholder with a magnifier, or the query with a clear button. */
export function SearchBar({ query, onClear }: { query: string; onClear: () => void }) {
  // Nothing is typed here; the query is drawn as given. Only an exactly empty string brings the
  // placeholder, so a query of one space counts as text and shows the clear button.
  const s = S.of();
  return (
    <Box
      sx={{
        height: 36,
        display: 'flex',
        alignItems: 'center',
        background: '#fff',
        border: '1px solid #d5d8dc',
        borderRadius: '6px',
        boxSizing: 'border-box',
        fontSize: 14,
        fontWeight: 600,
      }}
    >
      {query === '' ? (
        <>
          <Box sx={{ width: 55, display: 'flex', justifyContent: 'center' }}>
            <IconSearch size={16} />
          </Box>
          <Box sx={{ color: '#9aa0a6' }}>{s.searchBarPlaceholder}</Box>
        </>
      ) : (
        <>
          <Box sx={{ width: 15 }} />
          <Box
            sx={{
              flex: 1,
              color: '#000',
              overflow: 'hidden',
              whiteSpace: 'nowrap',
              textOverflow: 'ellipsis',
            }}
          >
            {query}
          </Box>
          <Box
            component="button"
            type="button"
            aria-label="クリア"
            onClick={(e) => {
              // Keeps the click from reaching handlers on the elements around the field, so
              // clearing doesn't also count as a tap on the search bar.
              e.stopPropagation();
              onClear();
            }}
            sx={{ width: 36, height: 36, border: 0, borderRadius: '50%', background: 'none', fontSize: 20 }}
          >
            ×
          </Box>
        </>
      )}
    </Box>
  );
}

/** Calls `onVisible` each time more than a tenth of the child comes into view. */
export function VisibilityDetector(props: {
  /**
   * Written to the element as a data attribute and nothing more; a new key does not restart the
   * observer.
   */
  visibilityKey: string;
  onVisible: () => void;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement | null>(null);
  // The observer is created once, so it calls through this ref; otherwise it would go on calling
  // the callback of the first render.
  const onVisible = useRef(props.onVisible);
  // Has no dependency list, so it runs after every render and keeps the ref on the newest
  // callback.
  useEffect(() => {
    onVisible.current = props.onVisible;
  });
  useEffect(() => {
    const el = ref.current;
    if (el === null) return;
    // Fires at each threshold crossed, in both directions. A child scrolled in slowly can be
    // reported at 0.11, 0.5 and 1, and again on its way out while more than a tenth shows, so
    // `onVisible` must tolerate repeated calls.
    const observer = new IntersectionObserver(
      (entries) => {
        for (const e of entries) if (e.intersectionRatio > 0.1) onVisible.current();
      },
      { threshold: [0, 0.11, 0.5, 1] },
    );
    // Observing delivers a first entry without any scrolling, so a child already in view when
    // mounted is reported too.
    observer.observe(el);
    // Ends the reports on unmount, so no callback runs for a child that is gone.
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={ref} data-visibility-key={props.visibilityKey}>
      {props.children}
    </div>
  );
}

/** One error bar for each new error object. */
export function useErrorBar(event: ErrorEvent | null): void {
  // Remembers the last event shown by identity. A null event doesn't reset it, so the same object
  // coming back after null shows no second bar, while a new object with the same message does.
  const shown = useRef<ErrorEvent | null>(null);
  useEffect(() => {
    if (event === null || event === shown.current) return;
    shown.current = event;
    appErrorBar.show(errorMessageOf(event));
  }, [event]);
}

/** The advertisement banner's picture; a tap opens it, a visibility report logs it. */
export function AdvertisementBannerItem(props: {
  visibilityKey: string;
  banner: AdvertisementBanner;
  /**
   * Can be called several times for one banner, as `VisibilityDetector` reports at each threshold
   * crossed.
   */
  onVisible: () => void;
  onTap: (banner: AdvertisementBanner) => void;
}): ReactNode {
  // The detector wraps the button, so the visible share is measured on the whole picture and taps
  // stay separate from visibility reports.
  return (
    <VisibilityDetector visibilityKey={props.visibilityKey} onVisible={props.onVisible}>
      <ButtonBase
        onClick={() => props.onTap(props.banner)}
        sx={{ display: 'block', width: '100%', borderRadius: '8px', overflow: 'hidden' }}
        data-testid="advertisement-banner"
      >
        <img src={props.banner.imageUrl} alt="" style={{ display: 'block', width: '100%' }} />
      </ButtonBase>
    </VisibilityDetector>
  );
}
