/** Where a suggestion row of the search screen comes from. */
export enum KeywordType {
  History = 'History',
  Popular = 'Popular',
}
