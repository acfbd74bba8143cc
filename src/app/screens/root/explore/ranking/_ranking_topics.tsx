/*
 * Shows the ranking through the shared list, which gets the model and a function that picks a
 * row's icon. The index counts from zero: 0 gives rank 1, 9 gives rank 10, and 10 is the first
 * question mark.
 */
import type { ReactNode } from 'react';
import { ExploreTopicList, useListModel } from '../_explore_topic_list';
import { QuestionIcon, RankingIcon } from '../_explore_topic_item';
import { RankingTopicsModel } from './_ranking_topics_model';
import { exploreListDeps } from '../_explore_list_deps';

// Ranks 1 to 10 wear a crown; from 11 on the rows show the question mark.
const leadingIcon = (index: number): ReactNode =>
  index < 10 ? <RankingIcon rank={index + 1} /> : <QuestionIcon />;

export function RankingTopics(): ReactNode {
  const model = useListModel((lookup) => new RankingTopicsModel(exploreListDeps(lookup)));
  return <ExploreTopicList model={model} leadingIcon={leadingIcon} testId="ranking-topics" />;
}
