// The form's picture section, shown only while the chosen category takes a picture.
import type { ReactNode } from 'react';
import { S } from '../../generated/l10n';
import type { ErrorEvent } from '../../model/error_event';
import { useSelect } from '../../widgets/provider_scope';
import { KomeItem, QuestionHeading, noteBox } from './_form_parts';
import { PickedImageViewer } from './_picked_image_viewer';
import type { TopicPostModel } from './_topic_post_model';
import { TopicPostImagePicker } from './_topic_post_image_picker';

/**
 * Switches between two views on the model's `pickedImage`: null gives the picker, a path gives the
 * viewer. Both hand a new path to `onPickedImage`, so a first choice and a change take the same
 * way.
 */
export function PictureSection({ model }: { model: TopicPostModel }): ReactNode {
  const s = S.current;
  const canUploadImage = useSelect(model, (m) => m.canUploadImage);
  const picked = useSelect(model, (m) => m.pickedImage);
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, also when the category takes no picture.
  if (!canUploadImage) return null;
  // Shared by both views. The error is handed to the model first, then the slot is cleared through
  // the same call as the delete button, also when a change of picture failed.
  const onPickError = (event: ErrorEvent) => {
    model.errorEvent = event;
    model.onPressDeleteImageButton();
  };
  return (
    <>
      <QuestionHeading label={s.titleImageAttachment} />
      <div style={{ fontSize: 14, color: '#333', marginBottom: 8 }}>{s.msgImageAttachment}</div>
      <div style={{ ...noteBox, marginBottom: 12 }}>
        <KomeItem text={s.msgImageAttachmentNoteItem1} />
        <KomeItem text={s.msgImageAttachmentNoteItem2} />
        <KomeItem text={s.msgImageAttachmentNoteItem3} />
        <KomeItem text={s.msgImageAttachmentNoteItem4} />
      </div>
      {picked === null ? (
        <TopicPostImagePicker onPicked={(p) => model.onPickedImage(p)} onError={onPickError} />
      ) : (
        <PickedImageViewer
          path={picked}
          onDelete={() => model.onPressDeleteImageButton()}
          onChanged={(p) => model.onPickedImage(p)}
          onError={onPickError}
        />
      )}
    </>
  );
}
