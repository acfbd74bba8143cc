import { S, type L10nContext } from '../generated/l10n';

// First-strong isolate and its end: the text between takes its own direction and cannot reorder
// the app's words around it (a name holding U+202E must not turn 「先生」 into 「生先」).
const FSI = '\u2068';
const PDI = '\u2069';

export const StringExt = {
  /** Text from people (a name, a workplace) set apart, for putting beside the app's own words. */
  isolated(text: string): string {
    return `${FSI}${text}${PDI}`;
  },

  /** The name with " 先生" for a doctor, " さん" otherwise; the name isolated. */
  withHonorific(name: string, context?: L10nContext, options: { isDoctor?: boolean } = {}): string {
    const s = S.of(context);
    const isolated = StringExt.isolated(name);
    return options.isDoctor ? s.fmtHonorificDoctor(isolated) : s.fmtHonorificPatient(isolated);
  },
};
