/*
 * Checks the submission rules of NicknameDialogModel without rendering the dialog. Each test
 * builds a model over a scripted postNickname and a recording analytics repository, sets a
 * nickname where it needs one and presses submit. The nicknames sent and the results passed to
 * close are collected in arrays, so a test can show that something did not happen as well as that
 * it did.
 */
import { describe, expect, it } from 'vitest';
import { RecordingAnalyticsRepository } from '../../../test_support/fakes';
import { NicknameLogger } from '../../services/analytics_service';
import { NicknameDialogModel } from './_nickname_dialog_model';

/**
 * Each post takes the next function from answers; once they run out, posts succeed. The answers
 * are functions so that a rejected promise is created only when the post is made.
 */
function setup(answers: (() => Promise<void>)[] = []) {
  const sent: string[] = [];
  const analytics = new RecordingAnalyticsRepository();
  const model = new NicknameDialogModel(
    {
      postNickname: (nickname) => {
        sent.push(nickname);
        return (answers.shift() ?? (async () => {}))();
      },
    },
    new NicknameLogger(analytics),
  );
  const closes: boolean[] = [];
  return { model, sent, closes, close: (r: boolean) => closes.push(r), analytics };
}

describe('NicknameDialogModel', () => {
  it('sends the nickname exactly as typed, blanks included, and closes with true', async () => {
    const t = setup();
    t.model.nickname = '　はな ';
    await t.model.onPressedSubmitNickname(t.close);
    expect(t.sent).toEqual(['　はな ']);
    expect(t.closes).toEqual([true]);
    expect(t.analytics.events.map(([c, n]) => `${n} ${c}`)).toEqual(['click nickname_entry']);
  });

  it('sends nothing for an empty nickname', async () => {
    const t = setup();
    await t.model.onPressedSubmitNickname(t.close);
    expect(t.sent).toEqual([]);
    expect(t.closes).toEqual([]);
    expect(t.model.canSubmit).toBe(false);
  });

  it('shows the error after a failure and lets the user try again', async () => {
    const t = setup([() => Promise.reject(new Error('offline'))]);
    t.model.nickname = 'はな';
    await t.model.onPressedSubmitNickname(t.close);
    expect(t.model.hasError).toBe(true);
    expect(t.closes).toEqual([]);
    expect(t.model.canSubmit).toBe(true);
    await t.model.onPressedSubmitNickname(t.close);
    expect(t.model.hasError).toBe(false);
    expect(t.closes).toEqual([true]);
  });

  it('sends nothing more on a second press while the first is on its way, nor after it', async () => {
    // The post stays pending until finish is called, which holds the model in its submitting state
    // for the second press.
    let finish!: () => void;
    const t = setup([() => new Promise<void>((r) => (finish = r))]);
    t.model.nickname = 'はな';
    const first = t.model.onPressedSubmitNickname(t.close);
    expect(t.model.canSubmit).toBe(false);
    await t.model.onPressedSubmitNickname(t.close);
    finish();
    await first;
    // By now isSubmitting is false again, so it is the model's done flag that stops this third
    // press.
    await t.model.onPressedSubmitNickname(t.close);
    expect(t.sent).toEqual(['はな']);
    expect(t.closes).toEqual([true]);
  });
});
