// The topic screen offers its model by type to the rows below it, above the app's providers.
import type { ReactNode } from 'react';
import {
  ProviderScope,
  useLookup,
  useSelect,
  useService,
  type Locator,
  type ProviderKey,
} from '../../widgets/provider_scope';
import { useMemo } from 'react';
import { TopicDetailModel } from './_topic_detail_model';

export function TopicDetailScope({
  model,
  children,
}: {
  readonly model: TopicDetailModel;
  readonly children?: ReactNode;
}): ReactNode {
  const parent = useLookup();
  const locator = useMemo<Locator>(
    () => ({
      lookup: <T,>(key: ProviderKey<T>): T =>
        key === (TopicDetailModel as ProviderKey<unknown>) ? (model as T) : parent(key),
    }),
    [model, parent],
  );
  return <ProviderScope locator={locator}>{children}</ProviderScope>;
}

/** The screen's model, for the handlers a row calls. */
export function useTopicDetailModel(): TopicDetailModel {
  return useService(TopicDetailModel);
}

/** The part of the screen's model a row shows; the row rebuilds only when it changes. */
export function useTopicDetail<R>(
  select: (model: TopicDetailModel) => R,
  equals?: (a: R, b: R) => boolean,
): R {
  return useSelect(useTopicDetailModel(), select, equals);
}
