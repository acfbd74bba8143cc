import { S, type L10nContext } from '../../../generated/l10n';

/** The three lists of the explore tab, in the order of the tab bar. */
export enum ExploreTab {
  Recommended = 'Recommended',
  Ranking = 'Ranking',
  New = 'New',
}

export const ExploreTabs = {
  values: [ExploreTab.Recommended, ExploreTab.Ranking, ExploreTab.New] as readonly ExploreTab[],

  indexOf(tab: ExploreTab): number {
    return ExploreTabs.values.indexOf(tab);
  },

  getName(tab: ExploreTab, context?: L10nContext): string {
    const s = S.of(context);
    switch (tab) {
      case ExploreTab.Recommended:
        return s.labelRecommendedTab;
      case ExploreTab.Ranking:
        return s.labelRankingTab;
      case ExploreTab.New:
        return s.labelNewTab;
    }
  },
};
