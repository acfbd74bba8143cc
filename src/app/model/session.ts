/** The login state the screens follow. Member order is significant. */
export enum SessionStatus {
  Paying = 'Paying',
  Free = 'Free',
  NotLoggedIn = 'NotLoggedIn',
}

export enum PaymentStatus {
  Paying = 'Paying',
  Free = 'Free',
}

/** Member names are sent to analytics as they stand. */
export enum MemberStatus {
  guest = 'guest',
  psp = 'psp',
  charged = 'charged',
  free = 'free',
}

export const SessionStatuses = {
  values: Object.values(SessionStatus) as readonly SessionStatus[],
  /** No account: not logged in; a paying account: paying; any other account: free. */
  of(account: { readonly paymentStatus: PaymentStatus } | null): SessionStatus {
    if (account === null) return SessionStatus.NotLoggedIn;
    return account.paymentStatus === PaymentStatus.Paying ? SessionStatus.Paying : SessionStatus.Free;
  },
};
