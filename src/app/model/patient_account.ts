import { MemberStatus, PaymentStatus } from './session';

type PatientAccountFields = {
  readonly id: number;
  readonly nickname: string | null;
  readonly uid: string;
  readonly paymentStatus: PaymentStatus;
  readonly memberStatus: MemberStatus;
  readonly remainQuestionCount: number;
  readonly validEmail: boolean;
};

/** The logged-in user. Identity equality: each read of the account gives a new record. */
export class PatientAccount implements PatientAccountFields {
  readonly id: number;
  readonly nickname: string | null;
  readonly uid: string;
  readonly paymentStatus: PaymentStatus;
  readonly memberStatus: MemberStatus;
  readonly remainQuestionCount: number;
  readonly validEmail: boolean;

  /**
   * The nickname may be left out or null; both are stored as null, so readers have one absent case
   * to handle.
   */
  constructor(values: Omit<PatientAccountFields, 'nickname'> & { nickname?: string | null }) {
    this.id = values.id;
    this.nickname = values.nickname ?? null;
    this.uid = values.uid;
    this.paymentStatus = values.paymentStatus;
    this.memberStatus = values.memberStatus;
    this.remainQuestionCount = values.remainQuestionCount;
    this.validEmail = values.validEmail;
  }

  /** A field given as null becomes absent (only the nickname may be absent). */
  copyWith(changes: Partial<PatientAccountFields>): PatientAccount {
    // Later spreads win, so a named field replaces the current one and the others carry over.
    return new PatientAccount({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return other === this;
  }

  /** For diagnostics only; the e-mail flag is left out. */
  toJson(): Record<string, unknown> {
    // The prefix tells the two enumerations apart in the output: 'Paying' is written as
    // "PaymentStatus.Paying".
    return {
      id: this.id,
      nickname: this.nickname,
      uid: this.uid,
      status: `PaymentStatus.${this.paymentStatus}`,
      memberStatus: `MemberStatus.${this.memberStatus}`,
      remainQuestionCount: this.remainQuestionCount,
    };
  }

  toString(): string {
    return `PatientAccount ${JSON.stringify(this.toJson())}`;
  }
}

/** The fields of the REST client's account record that the app reads. */
export interface WirePatientAccount {
  readonly id: number;
  readonly nickname?: string | null;
  readonly uid: string;
  readonly status?: { readonly wireValue: string } | null;
  readonly memberStatus?: { readonly wireValue: string } | null;
  readonly questionCount: number;
  readonly validEmail?: boolean | null;
}

export const PatientAccounts = {
  /** The app's account from the wire one; a status outside the known lists throws. */
  fromWire(wire: WirePatientAccount): PatientAccount {
    // A missing status reaches the helpers as undefined and is refused like an unknown one,
    // whereas a missing e-mail flag counts as false.
    return new PatientAccount({
      id: wire.id,
      nickname: wire.nickname ?? null,
      uid: wire.uid,
      paymentStatus: paymentStatusOf(wire.status?.wireValue),
      memberStatus: memberStatusOf(wire.memberStatus?.wireValue),
      remainQuestionCount: wire.questionCount,
      validEmail: wire.validEmail ?? false,
    });
  },
};

/**
 * The wire spells these in capitals, unlike the enum values, so each one is mapped by hand.
 */
function paymentStatusOf(value: string | undefined): PaymentStatus {
  switch (value) {
    case 'FREE':
      return PaymentStatus.Free;
    case 'PAYING':
      return PaymentStatus.Paying;
    default:
      throw new Error('Unexpected PatientAccountStatus');
  }
}

/**
 * Here the wire text equals the enum value, so a membership test is enough before the cast.
 * Renaming a value in `MemberStatus` would therefore change what is accepted.
 */
function memberStatusOf(value: string | undefined): MemberStatus {
  if (value !== undefined && (Object.values(MemberStatus) as string[]).includes(value)) {
    return value as MemberStatus;
  }
  throw new Error('Unexpected PatientAccountMemberStatus');
}
