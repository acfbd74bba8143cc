/*
 * Shows the newest topics by building their model through the shared list hook and handing it to
 * the shared list, with the same question mark before each topic.
 */
import type { ReactNode } from 'react';
import { ExploreTopicList, useListModel } from '../_explore_topic_list';
import { QuestionIcon } from '../_explore_topic_item';
import { NewTopicsModel } from './_new_topics_model';
import { exploreListDeps } from '../_explore_list_deps';

const leadingIcon = (): ReactNode => <QuestionIcon />;

export function NewTopics(): ReactNode {
  const model = useListModel((lookup) => new NewTopicsModel(exploreListDeps(lookup)));
  return <ExploreTopicList model={model} leadingIcon={leadingIcon} testId="new-topics" />;
}
