// The question of the topic: title, information, body, attached picture, poster and the
// logged-in controls (save, useful vote, report).
import { Box, Button, ButtonBase, IconButton, MenuItem, Typography } from '@mui/material';
import { AppAreaMenu } from '../../widgets/app_area_menu';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { S } from '../../generated/l10n';
import type { Topic } from '../../model/topic';
import { StringExt } from '../../ext/string_ext';
import { formatTopicInfo } from '../../widgets/formatter';
import { namedAfter } from '../../widgets/doctor_answer';
import { useNavigator } from '../../widgets/navigator/navigator';
import { SvgIcon } from '../../widgets/svg_icon';
import { BookmarkGlyph, EyeOffGlyph, HeartGlyph, MoreGlyph } from './_icons';
import { openImageViewer, useObjectUrl } from './_image_viewer';
import { useTopicDetail, useTopicDetailModel } from './_topic_detail_scope';
import '../../widgets/text_styles.css';

/**
 * The text comes from the `topic` prop, while the login state and the picture come from the
 * screen's model through selectors. The vote count line appears from one vote on; with 0 votes it
 * is left out rather than shown as zero. The controls are mounted only when `wasLoggedIn` is true,
 * so a reader without a login gets no save, vote or report button.
 */
export function QuestionItem({ topic }: { readonly topic: Topic }): ReactNode {
  const s = S.of();
  const wasLoggedIn = useTopicDetail((m) => m.wasLoggedIn);
  return (
    <Box
      data-testid="question-item"
      className="hx-user-text"
      sx={{ bgcolor: '#fff', px: 2, pt: 2, pb: 2, mb: '20px' }}
    >
      <Typography variant="titleSmall" component="h1" sx={{ fontWeight: 600 }}>
        {topic.title}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', mt: 1, gap: 1 }}>
        <Typography variant="bodySmall" sx={{ color: 'text.secondary', flex: 'none' }}>
          {formatTopicInfo(undefined, topic.targetAgeRange, topic.targetGender, topic.postedAt)}
        </Typography>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}>
          <SvgIcon asset="assets/icon_tag.svg" width={12} height={12} />
          <Typography variant="bodySmall" noWrap sx={{ color: 'text.secondary', ml: '2px' }}>
            {topic.categoryName}
          </Typography>
        </Box>
      </Box>
      <Typography variant="bodyMedium" sx={{ mt: 2, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {topic.body}
      </Typography>
      <AttachedPicture />
      <Box sx={{ display: 'flex', alignItems: 'center', mt: 2, gap: '4px' }}>
        <SvgIcon asset="assets/icon_patient_small.svg" width={16} height={16} />
        <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
          {StringExt.withHonorific(topic.posterName)}
        </Typography>
      </Box>
      {topic.usefulVoteCount >= 1 && (
        <Typography sx={{ fontSize: 12, mt: 1 }}>{s.fmtUsefulVoteCount(topic.usefulVoteCount)}</Typography>
      )}
      {wasLoggedIn && <QuestionControls topic={topic} />}
    </Box>
  );
}

/**
 * Each press goes to the model, and nothing is kept here: the bookmark's filled state and
 * `aria-pressed` both follow `topic.saved`, so they change only when a topic with the new value is
 * passed in. The asker's own topic gets no vote button, but the flexible spacer still holds the
 * report menu at the right edge.
 */
function QuestionControls({ topic }: { readonly topic: Topic }): ReactNode {
  const s = S.of();
  const model = useTopicDetailModel();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', mt: 1.5 }}>
      <Button
        variant="outlined"
        size="small"
        aria-pressed={topic.saved}
        startIcon={<BookmarkGlyph filled={topic.saved} size={18} />}
        onClick={() => void model.onPressedSaveTopicButton(topic)}
        sx={{ flex: 'none', fontSize: 12 }}
      >
        {s.labelSaveTopicButton}
      </Button>
      <Box sx={{ width: 8, flex: 'none' }} />
      {!topic.mine && (
        <UsefulVote voted={topic.usefulVoted} onVote={() => void model.onPressedVoteUsefulTopic()} />
      )}
      <Box sx={{ flex: 1 }} />
      <AbuseMenu onReport={() => void model.onTapAbuseReports(topic.messageId)} />
    </Box>
  );
}

/** The useful-vote button, or the thank-you line once voted; nothing without a vote handler. */
export function UsefulVote({
  voted,
  onVote,
  nameId,
}: {
  /**
   * Has an effect only together with `onVote`; without the handler a vote already given is not
   * shown either.
   */
  readonly voted: boolean;
  readonly onVote?: () => void;
  /** The id of the poster's name, when the vote is on one of several messages. */
  readonly nameId?: string;
}): ReactNode {
  const s = S.of();
  // This test must stay ahead of the one for `voted`: a message without a handler shows nothing at
  // all, not even the thank-you line.
  if (!onVote) return null;
  // When `voted` turns true the button is unmounted and the feedback mounted in its place, which
  // is what sets off the focus handling there.
  if (voted) return <UsefulVoteFeedback text={s.labelUsefulVoteFeedback} />;
  return (
    <Button
      size="small"
      startIcon={<HeartGlyph filled={false} size={18} />}
      onClick={onVote}
      {...namedAfter(nameId, `${nameId}-vote`)}
      sx={{ fontSize: 12, minWidth: 0 }}
    >
      {s.labelUsefulVoteButton}
    </Button>
  );
}

/**
 * The thank-you line that takes the pressed vote button's place. It takes the focus the button had,
 * so a screen reader says it, rather than being left on nothing.
 */
function UsefulVoteFeedback({ text }: { readonly text: string }): ReactNode {
  const ref = useRef<HTMLDivElement | null>(null);
  // Runs once, after the line is mounted. Removing a focused button leaves the focus on the body,
  // so the body being active means the focus has no other holder; if the reader has already moved
  // to another control, it is left there. The line's `tabIndex` of -1 lets the script focus it
  // without adding a Tab stop, and `preventScroll` keeps the page from jumping.
  useEffect(() => {
    if (document.activeElement === document.body) ref.current?.focus({ preventScroll: true });
  }, []);
  return (
    <Box
      ref={ref}
      tabIndex={-1}
      role="status"
      data-testid="useful-vote-feedback"
      sx={{ display: 'flex', alignItems: 'center', gap: '4px', minWidth: 0, outline: 'none' }}
    >
      <Box sx={{ color: 'secondary.main', display: 'flex' }}>
        <HeartGlyph filled size={18} />
      </Box>
      <Typography sx={{ fontSize: 12 }}>{text}</Typography>
    </Box>
  );
}

/** The "more" menu with its one entry, the report. */
export function AbuseMenu({
  onReport,
  nameId,
}: {
  readonly onReport: () => void;
  /** The id of the poster's name, when the menu is one of several messages'. */
  readonly nameId?: string;
}): ReactNode {
  const s = S.of();
  // The anchor is also the open state: the pressed button's element while the menu is open, null
  // while it is closed, so the two cannot disagree.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton
        aria-label={S.current.labelMore}
        {...namedAfter(nameId, `${nameId}-more`)}
        size="small"
        onClick={(e) => setAnchor(e.currentTarget)}
      >
        <MoreGlyph size={20} />
      </IconButton>
      <AppAreaMenu rows={1} anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem
          onClick={() => {
            // The menu is closed before the report is handed on, so it does not stay open over
            // whatever the handler brings up.
            setAnchor(null);
            onReport();
          }}
        >
          {s.labelAbuseReports}
        </MenuItem>
      </AppAreaMenu>
    </>
  );
}

/**
 * Turns the model's picture state into one of three results: the picture block, a notice that it
 * may not be viewed, or nothing.
 */
function AttachedPicture(): ReactNode {
  const s = S.of();
  const picture = useTopicDetail((m) => m.picture);
  // Both cases without data give null here, so `bytes` alone cannot tell a missing picture from a
  // forbidden one; the second `when` below separates them.
  const bytes = picture.when<Uint8Array | null>({
    data: (b) => b,
    none: () => null,
    notPermitted: () => null,
  });
  const notPermitted = picture.when({ data: () => false, none: () => false, notPermitted: () => true });
  // Has to come before the null test: a forbidden picture also has null bytes and would otherwise
  // vanish without the notice.
  if (notPermitted) {
    return (
      <Typography variant="bodySmall" component="p" sx={{ mt: 2, color: 'text.secondary' }}>
        {s.msgProhibitedAttachedImage}
      </Typography>
    );
  }
  if (bytes === null) return null;
  // The block is a component of its own because its hooks need real bytes and could not be called
  // after the early returns above.
  return <PictureBlock bytes={bytes} />;
}

/**
 * While the picture is hidden it is blurred, covered by the veil, and its zoom button is disabled,
 * so the full-screen viewer cannot be opened past the veil. The show/hide button is a sibling
 * placed after both, which keeps it on top and keeps its clicks from also opening the viewer.
 */
function PictureBlock({ bytes }: { readonly bytes: Uint8Array }): ReactNode {
  const s = S.of();
  const model = useTopicDetailModel();
  const navigator = useNavigator();
  // Kept in the model rather than in local state, so the choice to show the picture does not
  // depend on this block staying mounted.
  const shown = useTopicDetail((m) => m.showPicture);
  // This URL serves the inline image only. The viewer is given the bytes and makes its own URL, so
  // revoking this one when the block unmounts does not break an open viewer. A new byte array,
  // even with equal content, makes a new URL.
  const url = useObjectUrl(bytes);
  return (
    <Box
      data-testid="attached-picture"
      sx={{ position: 'relative', mt: 2, aspectRatio: '4 / 3', overflow: 'hidden', bgcolor: '#eee' }}
    >
      <ButtonBase
        aria-label={s.labelAttachedImageZoom}
        disabled={!shown}
        onClick={() => void openImageViewer(navigator, bytes)}
        sx={{ position: 'absolute', inset: 0 }}
      >
        <img
          src={url}
          alt=""
          style={{
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            filter: shown ? 'none' : 'blur(16px)',
          }}
        />
      </ButtonBase>
      {!shown && (
        <Box
          data-testid="attached-picture-veil"
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: 'rgba(255, 255, 255, 0.8)',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            px: 3,
            gap: 1,
            color: 'text.secondary',
          }}
        >
          <EyeOffGlyph size={32} />
          <Typography variant="bodySmall" sx={{ textAlign: 'center' }}>
            {s.msgAttachedImage}
          </Typography>
        </Box>
      )}
      <Button
        variant="contained"
        disableElevation
        size="small"
        aria-label={shown ? s.labelHideAttachedImage : s.labelShowAttachedImage}
        onClick={() => (shown ? model.onPressedHidePictureButton() : model.onPressedShowPictureButton())}
        sx={{
          position: 'absolute',
          right: 8,
          bottom: 8,
          borderRadius: 999,
          bgcolor: 'rgba(0, 0, 0, 0.55)',
          color: '#fff',
          fontSize: 12,
          '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.65)' },
        }}
      >
        {shown ? s.labelAttachedImageHide : s.labelAttachedImageShow}
      </Button>
    </Box>
  );
}
