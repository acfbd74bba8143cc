/*
 * Runs the broker with an array in place of the page: `broker()` records each emitted channel and
 * payload. One test follows a single prompt from show to close, taking its id from the recorded
 * event. The other goes through the host's helpers, with two prompts of one kind open together.
 */
import { describe, expect, it } from 'vitest';
import { PROMPT_CLOSE_CHANNEL, PROMPT_SHOW_CHANNEL } from '../../platform/device_prompts';
import { DevicePromptBroker } from './device_prompts';

const isYesNo = (v: unknown): v is 'allow' | 'deny' | null => v === 'allow' || v === 'deny' || v === null;

function broker() {
  const events: [string, unknown][] = [];
  return { events, broker: new DevicePromptBroker((c, p) => events.push([c, p])) };
}

describe('device prompts', () => {
  it('shows a prompt under a fresh id, takes a valid answer once and closes it', async () => {
    const { broker: b, events } = broker();
    const answer = b.ask('permission', { permission: 'camera' }, isYesNo);
    // `ask` emits while it builds its promise, so the event is already here without an await.
    const [channel, prompt] = events[0] as [string, { id: string; kind: string }];
    expect(channel).toBe(PROMPT_SHOW_CHANNEL);
    expect(prompt).toMatchObject({ kind: 'permission', permission: 'camera' });
    expect(prompt.id).toMatch(/^[0-9a-f]{32}$/);

    await expect(b.answer(prompt.id, 'maybe')).rejects.toMatchObject({ code: 'bad_answer' });
    expect(b.open()).toHaveLength(1);
    await b.answer(prompt.id, 'allow');
    expect(await answer).toBe('allow');
    expect(events[1]).toEqual([PROMPT_CLOSE_CHANNEL, { id: prompt.id }]);
    await expect(b.answer(prompt.id, 'deny')).rejects.toMatchObject({ code: 'no_prompt' });
  });

  it('lets the host wait for a prompt shown later and answer the oldest of a kind', async () => {
    const { broker: b } = broker();
    // Nothing is open yet, so this queues a waiter; the first `ask` removes and resolves it, and
    // the second finds none.
    const seen = b.waitFor('accountChooser');
    const first = b.ask('accountChooser', { accounts: [] }, (v): v is number | null => v === null);
    const second = b.ask('accountChooser', { accounts: [] }, (v): v is number | null => v === null);
    expect((await seen).id).toBe(b.open('accountChooser')[0].id);
    await b.answerOldest('accountChooser', null);
    expect(await first).toBeNull();
    expect(b.open()).toHaveLength(1);
    await expect(b.answerOldest('permission', 'allow')).rejects.toMatchObject({ code: 'no_prompt' });
    // Dismissing resolves with null directly, without consulting the prompt's `accept` or emitting
    // a close event.
    b.dismissAll();
    expect(await second).toBeNull();
    expect(b.open()).toEqual([]);
  });
});
