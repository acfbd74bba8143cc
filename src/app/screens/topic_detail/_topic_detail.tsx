// The topic detail screen: the question, the answer threads, the answer placeholder, the close
// form, the banner and the related topics, as one scrolling list.
import { Box, Button, IconButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AppNavigator } from '../../app_navigator';
import { S } from '../../generated/l10n';
import type { AdvertisementBanner } from '../../model/advertisement_banner';
import type { Thread, Message } from '../../model/message';
import type { Topic } from '../../model/topic';
import { ABTestingService } from '../../services/ab_testing_service';
import { AdvertisementService } from '../../services/advertisement_service';
import { AnalyticsService } from '../../services/analytics_service';
import { PictureService } from '../../services/picture_service';
import { RelatedTopicService } from '../../services/related_topic_service';
import { SessionService } from '../../services/session_service';
import { TopicService } from '../../services/topic_service';
import { AdvertisementBannerItem } from '../../widgets/advertisement_banner_item';
import { ErrorViewer, useErrorEvent } from '../../widgets/error_viewer';
import { useNavigator } from '../../widgets/navigator/navigator';
import { useViewModel } from '../../widgets/provider_scope';
import { QuestionShimmer } from '../../widgets/question';
import { useRouteArguments } from '../route_arguments';
import { TopicCloseItem } from './_close_item';
import { PlusGlyph } from './_icons';
import { MaskedMessageItem, maskedItemProps } from './_masked_message_item';
import { QuestionItem } from './_question_item';
import { RelatedTopicItem, RelatedTopicsLoadingItem } from './_related_topic_item';
import { MessageItem, ReplyItem, TopMessageItem } from './_thread_item';
import { TopicDetailModel } from './_topic_detail_model';
import { TopicDetailScope, useTopicDetail, useTopicDetailModel } from './_topic_detail_scope';
import { ScreenAppBar } from '../../widgets/screen_app_bar';

/**
 * Builds the model for the topic named in the route and shares it with the rows through
 * TopicDetailScope. The rows select the values they need from the model and call its methods on a
 * tap; the topic itself is passed down as a prop.
 */
export function TopicDetailPage(): ReactNode {
  const args = useRouteArguments('/topics');
  // The first function builds the model from the located services, in the order its constructor
  // takes them. The second starts the first load; its promise is dropped, since the outcome shows
  // through the model's topic and firstLoadFailed.
  const model = useViewModel(
    (lookup) =>
      new TopicDetailModel(
        lookup(AnalyticsService),
        lookup(TopicService),
        lookup(PictureService),
        lookup(RelatedTopicService),
        lookup(AdvertisementService),
        lookup(ABTestingService),
        lookup(SessionService),
        lookup(AppNavigator),
      ),
    (m) => void m.fetchTopic(args.topicId),
  );
  const errorEvent = useErrorEvent(model);
  return (
    <TopicDetailScope model={model}>
      <Box
        data-testid="topic-detail"
        sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
      >
        <BackBar />
        <ErrorViewer errorEvent={errorEvent}>
          <TopicBody />
        </ErrorViewer>
      </Box>
    </TopicDetailScope>
  );
}

/**
 * Stays outside ErrorViewer and the scrolling body, so the way back is there while the topic loads
 * and after a failed load.
 */
function BackBar(): ReactNode {
  const navigator = useNavigator();
  return (
    <ScreenAppBar
      elevation={0}
      leading={
        <IconButton aria-label={S.current.labelBack} onClick={() => navigator.handleBack()}>
          <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M20 12H5M11 5l-7 7 7 7"
              fill="none"
              stroke="currentColor"
              strokeWidth={2}
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </IconButton>
      }
    />
  );
}

/** The rows of the list, top to bottom; all are built at once. */
function TopicBody(): ReactNode {
  // A loaded topic wins over everything else. Without one, firstLoadFailed decides between the
  // retry row and the loading row.
  const topic = useTopicDetail((m) => m.topic);
  const failed = useTopicDetail((m) => m.firstLoadFailed);
  return (
    <Box data-testid="topic-body" sx={{ flex: 1, overflowY: 'auto', pb: 2 }}>
      {topic !== null ? <TopicRows topic={topic} /> : failed ? <RetryItem /> : <LoadingItem />}
    </Box>
  );
}

/**
 * Stands in for the rows when there is no topic to show. The button asks the model to load again,
 * and TopicBody changes over once a topic arrives.
 */
function RetryItem(): ReactNode {
  const model = useTopicDetailModel();
  const s = S.of();
  return (
    <Box data-testid="topic-retry" sx={{ bgcolor: '#fff', px: 2, py: 3, textAlign: 'center' }}>
      <Typography variant="bodyMedium" component="p" sx={{ color: 'text.secondary', mb: 1.5 }}>
        {s.msgTopicsLoadFailed}
      </Typography>
      <Button variant="outlined" onClick={() => void model.onPressedRetryButton()}>
        {s.labelRetry}
      </Button>
    </Box>
  );
}

function TopicRows({ topic }: { readonly topic: Topic }): ReactNode {
  const s = S.of();
  const model = useTopicDetailModel();
  const showAllAnswers = useTopicDetail((m) => m.showAllAnswers);
  const related = useTopicDetail((m) => m.relatedTopics);
  const banner = useTopicDetail((m) => m.banner);
  // Null means that the related topics have not arrived, which is not the same as an empty list.
  // Until they do, this is false and the list stays at one thread.
  const relatedEmpty = related !== null && related.relatedTopics.length === 0;
  // The limit of one thread keeps the related topics within reach, so it falls away when there are
  // none. With three threads and two related topics one thread shows, plus a button for the other
  // two; with no related topics all three show and the button is gone.
  const listAll = showAllAnswers || relatedEmpty;
  const threads = listAll ? topic.threads : topic.threads.slice(0, 1);
  return (
    <>
      <QuestionItem topic={topic} />
      {topic.answeredDoctorCount === 0 ? (
        <NoReplyItem />
      ) : (
        <TitleItem text={s.fmtAnsweredDoctorCount(topic.answeredDoctorCount)} />
      )}
      {threads.map((thread, i) => (
        <Box key={thread.messages[0]?.id ?? `thread-${i}`}>
          {i > 0 && <DividerItem />}
          <ThreadRows topic={topic} thread={thread} />
        </Box>
      ))}
      <AnswerPlaceholder topic={topic} />
      {topic.threads.length > 1 && !showAllAnswers && !relatedEmpty && (
        <ReadMoreAnswerButton
          count={topic.threads.length - 1}
          onPressed={() => void model.onPressedReadMoreAnswer()}
        />
      )}
      <RemoteMedicalConsultationNoteItem />
      {!topic.closed && topic.mine && topic.answeredDoctorCount !== 0 && (
        <>
          <TitleItem text={s.labelCloseTopic} />
          <TopicCloseItem topic={topic} />
        </>
      )}
      {banner !== null && <BannerItem banner={banner} />}
      {related !== null && related.relatedTopics.length > 0 && (
        <>
          <TitleItem text={s.titleRelatedTopics} />
          {related.relatedTopics.map((r, i) => (
            <RelatedTopicItem
              key={r.id}
              relatedTopic={r}
              onTap={() => void model.onPressedRelatedTopic(r, i + 1)}
            />
          ))}
          {related.loadableMore && (
            <RelatedTopicsLoadingItem onVisible={() => void model.loadNextRelatedTopics()} />
          )}
        </>
      )}
    </>
  );
}

/**
 * Splits a thread into its first answer, the replies and, where the asker may go on, a reply
 * button. The vote and profile handlers are left undefined where they don't apply, and the items
 * below adjust to that.
 */
function ThreadRows({ topic, thread }: { readonly topic: Topic; readonly thread: Thread }): ReactNode {
  const model = useTopicDetailModel();
  const [first, ...replies] = thread.messages;
  // A thread without messages draws nothing. The exclamation mark on the next line relies on this
  // return.
  if (first === undefined) return null;
  // The reply button needs an open thread of the reader's own topic whose last message is a
  // doctor's. Once the asker has written, it is gone until a doctor answers again. In a thread of
  // one message, first and last are the same.
  const last: Message = thread.messages[thread.messages.length - 1]!;
  const poster = first.messagePoster;
  return (
    <>
      <TopMessageItem
        message={first}
        hideDivider={replies.length === 0}
        onVote={topic.mine ? undefined : () => void model.onPressedVoteUsefulMessage(first)}
        onPressedProfile={poster.isDoctor ? () => void model.onPressedDoctorProfile(poster.id) : undefined}
      />
      {replies.map((message, i) => (
        <MessageItem key={message.id} message={message} index={i} replyCount={replies.length} />
      ))}
      {!thread.closed && topic.mine && last.messagePoster.isDoctor && (
        <ReplyItem onPressed={() => void model.onPressedReplyButton(thread)} />
      )}
    </>
  );
}

/** A loading row while a free answer opens; else the placeholder when answers are hidden. */
function AnswerPlaceholder({ topic }: { readonly topic: Topic }): ReactNode {
  // All hooks run before the early returns below, because React needs the same hooks in the same
  // order on each render.
  const model = useTopicDetailModel();
  const reading = useTopicDetail((m) => m.readingFreeAnswer);
  const type = useTopicDetail((m) => m.maskedItemType);
  // Null while the prompt's text has not been loaded; maskedItemProps takes that case too.
  const prompt = useTopicDetail((m) => m.abText?.text ?? null);
  // Goes before the count check, so the loading row shows for as long as the free answer is being
  // read.
  if (reading) return <LoadingItem />;
  // Compares every thread the topic holds, not just those listed. With 3 threads for 3 doctors
  // nothing is hidden, even while the list shows only one; the "read more" button covers that
  // case. With 1 thread for 3 doctors the placeholder appears.
  if (topic.threads.length >= topic.answeredDoctorCount) return null;
  // The model's type selects what the placeholder says and does. All three handlers are passed
  // each time, and maskedItemProps picks from them.
  const props = maskedItemProps(type, topic, prompt, {
    onAppearLogin: () => model.onAppearLoginButton(),
    onLogin: () => void model.onPressedLoginButton(),
    onReadFreeAnswer: () => void model.onPressedReadFreeAnswerButton(),
  });
  return <MaskedMessageItem {...props} />;
}

/**
 * A level 2 heading, which puts the posters' names, at level 3, under their section.
 */
function TitleItem({ text }: { readonly text: string }): ReactNode {
  return (
    <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 600, px: 2, py: 1.5 }}>
      {text}
    </Typography>
  );
}

function NoReplyItem(): ReactNode {
  return (
    <Typography variant="titleMedium" sx={{ textAlign: 'center', py: 3 }}>
      {S.of().msgNoReply}
    </Typography>
  );
}

/**
 * An empty gap. TopicRows puts it before each thread but the first, so none comes before the first
 * answer.
 */
function DividerItem(): ReactNode {
  return <Box sx={{ height: 20 }} />;
}

/**
 * Used both for the first load of the topic and for a free answer being read, so its test id can
 * also turn up on a page that already has its topic.
 */
function LoadingItem(): ReactNode {
  return (
    <Box data-testid="topic-loading" sx={{ bgcolor: '#fff', p: 2 }}>
      <QuestionShimmer withIcon={false} />
    </Box>
  );
}

function ReadMoreAnswerButton({
  count,
  onPressed,
}: {
  /**
   * The number of threads still to be listed, not the total: TopicRows passes the thread count
   * less the one on show.
   */
  readonly count: number;
  readonly onPressed: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', mt: 3 }}>
      <Button
        variant="outlined"
        startIcon={<PlusGlyph size={18} />}
        onClick={onPressed}
        sx={{ borderRadius: 999, bgcolor: '#fff', fontWeight: 600, borderColor: 'primary.main', px: 3 }}
      >
        {S.of().topicDetailReadMoreAnswerButtonTitle(count)}
      </Button>
    </Box>
  );
}

/**
 * Unlike its neighbours this row has no condition: it follows the answers on every loaded topic,
 * even one without a reply.
 */
function RemoteMedicalConsultationNoteItem(): ReactNode {
  return (
    <Box sx={{ mt: 4, mx: 2, p: 2, bgcolor: '#fff', borderRadius: '6px' }}>
      <Typography variant="bodySmall" component="p" sx={{ color: 'text.secondary' }}>
        {S.of().messageRemoteMedicalConsultationNote}
      </Typography>
    </Box>
  );
}

/**
 * Drawn only for a banner that is not null. Being seen and being tapped are reported to the model
 * separately, and only the tap passes the banner along.
 */
function BannerItem({ banner }: { readonly banner: AdvertisementBanner }): ReactNode {
  const model = useTopicDetailModel();
  return (
    <Box sx={{ m: 2 }}>
      <AdvertisementBannerItem
        visibilityKey="topic_detail_advertisement_banner"
        banner={banner}
        onVisible={() => model.onVisibleAdvertisementBanner()}
        onTap={() => void model.onTapAdvertisementBanner(banner)}
      />
    </Box>
  );
}
