/** Sort order of the search: newest first, or by relevance. */
export enum SearchOrder {
  New = 'New',
  Relevance = 'Relevance',
}

export const searchOrders: readonly SearchOrder[] = Object.values(SearchOrder);
