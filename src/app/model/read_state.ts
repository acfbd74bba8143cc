/** State of the unread mark of the my-page tab. */
export enum ReadState {
  Unread = 'Unread',
  Read = 'Read',
}
