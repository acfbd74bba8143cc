import { S, type L10nContext } from '../generated/l10n';

export const StringExt = {
  /** The name with " 先生" for a doctor, " さん" otherwise. */
  withHonorific(name: string, context?: L10nContext, options: { isDoctor?: boolean } = {}): string {
    const s = S.of(context);
    return options.isDoctor ? s.fmtHonorificDoctor(name) : s.fmtHonorificPatient(name);
  },
};
