// The form's last section: the notes on posting, the maybe-posted note and the post button.
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { AppNavigator } from '../../app_navigator';
import { S } from '../../generated/l10n';
import { useService, useSelect } from '../../widgets/provider_scope';
import { Link, WARNING_RED, dropFocus, noteBox, sectionHeading } from './_form_parts';
import type { TopicPostModel } from './_topic_post_model';

/**
 * The section keeps no state of its own: what it shows is selected from the model, and presses go
 * back to the model as calls.
 */
export function PostSection({
  model,
  onPosted,
}: {
  model: TopicPostModel;
  /**
   * Handed to the model along with the press. This component does not call it, so when and with
   * what request it runs is up to the model.
   */
  onPosted: (request: unknown) => void;
}): ReactNode {
  const s = S.current;
  const appNavigator = useService(AppNavigator);
  // Expanding goes one way in this view: the long text takes the place of the button, and nothing
  // here folds it again.
  const isNoteExpanded = useSelect(model, (m) => m.isNoteExpanded);
  // Being valid is not enough. The button is also disabled while a post is under way, so a second
  // tap does not send the question twice.
  const canPost = useSelect(model, (m) => m.isValid && !m.isPosting);
  // Null hides the note. 'now' selects the text for a post made in this form, and another value
  // the text for a draft that may have been posted earlier.
  const maybePosted = useSelect(model, (m) => m.maybePosted);
  return (
    <>
      <h2 style={sectionHeading}>{s.titleNotes}</h2>
      <div style={{ ...noteBox, color: '#555' }} data-testid="notes">
        <div>{s.bodyNotes1}</div>
        <div style={{ fontWeight: 'bold', marginTop: 8 }}>{s.bodyNotes2}</div>
        {[s.bodyNotes3, s.bodyNotes4, s.bodyNotes5, s.bodyNotes6].map((t) => (
          <div key={t} style={{ display: 'flex', gap: 4 }}>
            <span>・</span>
            <span>{t}</span>
          </div>
        ))}
        <Link text={s.bodyNotesProhibitedLink} onClick={() => void appNavigator.showHalvexPage('/help/16')} />
        <div style={{ marginTop: 12 }}>
          {isNoteExpanded ? (
            <div style={{ whiteSpace: 'pre-line' }}>{s.bodyNotesExpanded}</div>
          ) : (
            <Button
              variant="outlined"
              fullWidth
              sx={{ background: '#fff' }}
              onClick={() => model.expandNote()}
            >
              {s.readMore}
            </Button>
          )}
        </div>
      </div>
      {maybePosted !== null && (
        <div
          role="status"
          data-testid="maybe-posted-note"
          style={{
            marginTop: 24,
            padding: 12,
            borderRadius: 4,
            border: `1px solid ${WARNING_RED}`,
            background: '#FFF4F1',
            color: '#333',
            fontSize: 13,
            lineHeight: 1.6,
          }}
        >
          {maybePosted === 'now' ? s.msgTopicPostMayHaveBeenPostedNote : s.msgDraftMayHaveBeenPosted}
        </div>
      )}
      <Button
        fullWidth
        variant="contained"
        color="secondary"
        disabled={!canPost}
        onClick={() => {
          dropFocus();
          // The click handler does not wait for the post. Its progress comes back through the
          // model, as `isPosting` and `maybePosted` change what is selected above.
          void model.onPressedPostTopic(onPosted);
        }}
        sx={{ mt: 4, height: 48, fontSize: 14, fontWeight: 'bold', color: '#fff', borderRadius: '24px' }}
      >
        {s.labelPostTopic}
      </Button>
    </>
  );
}
