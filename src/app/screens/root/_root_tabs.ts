// The root screen's tabs and the values that travel with them.

/** The round ask button's size; it stands half its height above the bottom bar. */
export const ASK_BUTTON_SIZE = 88;
/** How far the ask button stands above the bottom bar, over the end of the tab's page. */
export const ASK_BUTTON_OVERHANG = ASK_BUTTON_SIZE / 2;

export enum BottomTab {
  Explore = 'Explore',
  Account = 'Account',
}

export const BottomTabs = {
  values: [BottomTab.Explore, BottomTab.Account] as const,
  // Positions follow the order of `values`: 0 gives Explore, 1 gives Account. Indexes such as 2,
  // -1, 0.5 or NaN find no entry and throw, so a caller never receives undefined.
  fromIndex(index: number): BottomTab {
    const tab = BottomTabs.values[index];
    if (!Number.isInteger(index) || tab === undefined) {
      throw new RangeError(`Invalid value for argument "index": ${index}`);
    }
    return tab;
  },
};

export enum AccountTab {
  OwnTopics = 'OwnTopics',
  SavedTopics = 'SavedTopics',
}

export enum TopicPostLaunchResult {
  Success = 'Success',
  LoginFailed = 'LoginFailed',
  LimitReached = 'LimitReached',
}

/** The argument of the explore tab's route "/search". */
export class TopicSearchArgs {
  constructor(readonly query: string) {}
  /**
   * Compares by query text, so two separately built arguments for the same search count as equal;
   * a plain object with a query does not.
   */
  equals(other: unknown): boolean {
    return other instanceof TopicSearchArgs && other.query === this.query;
  }
  toString(): string {
    return `TopicSearchArgs(query: ${this.query})`;
  }
}

export const TabRouteNames = {
  top: '/top',
  search: '/search',
  mypage: '/mypage',
} as const;
