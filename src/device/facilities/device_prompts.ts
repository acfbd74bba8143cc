// Prompts the phone draws over the app (account chooser, permission question) and its toasts. The
// page draws them; an answer is taken only for a prompt that is open, under its unguessable id, so
// the app cannot answer a question nobody was asked.
import { randomBytes } from 'node:crypto';
import {
  DevicePrompts,
  PROMPT_CLOSE_CHANNEL,
  PROMPT_SHOW_CHANNEL,
  TOAST_CHANNEL,
  type DevicePrompt,
  type DevicePromptKind,
  type DeviceToast,
} from '../../platform/device_prompts';
import type { DeviceContext, FacilityEntry } from '../context';

type PromptBody<K extends DevicePromptKind> = Omit<Extract<DevicePrompt, { kind: K }>, 'id' | 'kind'>;

interface Pending {
  readonly prompt: DevicePrompt;
  readonly accept: (value: unknown) => boolean;
  readonly resolve: (value: unknown) => void;
}

export class PromptError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'PromptError';
    this.code = code;
  }
}

export class DevicePromptBroker extends DevicePrompts {
  private readonly pending = new Map<string, Pending>();
  private readonly waiters: { kind: DevicePromptKind; resolve: (p: DevicePrompt) => void }[] = [];

  constructor(
    private readonly emit: (channel: string, payload: unknown) => void,
    private readonly log: (line: string) => void = () => {},
  ) {
    super();
  }

  /**
   * Shows a prompt and waits for its answer; `accept` tells whether a value is a valid answer
   * (anything else is refused and the prompt stays open).
   */
  ask<K extends DevicePromptKind, V>(
    kind: K,
    body: PromptBody<K>,
    accept: (value: unknown) => value is V,
  ): Promise<V> {
    const prompt = { ...body, kind, id: randomBytes(16).toString('hex') } as unknown as DevicePrompt;
    return new Promise<V>((resolve) => {
      this.pending.set(prompt.id, { prompt, accept, resolve: resolve as (v: unknown) => void });
      this.emit(PROMPT_SHOW_CHANNEL, prompt);
      for (const w of this.waiters.filter((w) => w.kind === kind)) {
        this.waiters.splice(this.waiters.indexOf(w), 1);
        w.resolve(prompt);
      }
    });
  }

  async answer(id: string, value: unknown): Promise<void> {
    const entry = typeof id === 'string' ? this.pending.get(id) : undefined;
    if (!entry) throw new PromptError('no_prompt', 'No such prompt is open');
    if (!entry.accept(value))
      throw new PromptError('bad_answer', `Not an answer to this prompt: ${String(value)}`);
    this.pending.delete(id);
    this.emit(PROMPT_CLOSE_CHANNEL, { id });
    entry.resolve(value);
  }

  /** The open prompts, oldest first. */
  open(kind?: DevicePromptKind): DevicePrompt[] {
    return [...this.pending.values()].map((p) => p.prompt).filter((p) => !kind || p.kind === kind);
  }

  /** Resolves with the oldest open prompt of the kind, or the next one shown. */
  waitFor(kind: DevicePromptKind): Promise<DevicePrompt> {
    const open = this.open(kind)[0];
    if (open) return Promise.resolve(open);
    return new Promise((resolve) => this.waiters.push({ kind, resolve }));
  }

  /** Answers the oldest open prompt of the kind (the tests' and the host's way of tapping it). */
  async answerOldest(kind: DevicePromptKind, value: unknown): Promise<void> {
    const prompt = this.open(kind)[0];
    if (!prompt) throw new PromptError('no_prompt', `No ${kind} prompt is open`);
    await this.answer(prompt.id, value);
  }

  /** Closes every open prompt with no answer (the app page went away with them). */
  dismissAll(): void {
    for (const [id, entry] of [...this.pending]) {
      this.pending.delete(id);
      entry.resolve(null);
    }
  }

  toast(toast: DeviceToast): void {
    this.log(`toast: ${toast.title}${toast.text ? ` ${toast.text}` : ''}`);
    this.emit(TOAST_CHANNEL, toast);
  }
}

const brokers = new WeakMap<DeviceContext, DevicePromptBroker>();

/** The one broker of a device, shared by the facilities that ask the user. */
export function devicePromptBroker(ctx: DeviceContext): DevicePromptBroker {
  let broker = brokers.get(ctx);
  if (!broker) brokers.set(ctx, (broker = new DevicePromptBroker(ctx.emit, ctx.log)));
  return broker;
}

export function devicePromptFacilities(ctx: DeviceContext): FacilityEntry[] {
  const broker = devicePromptBroker(ctx);
  // A reloaded app page has lost the prompts it drew; waiting on them would block sign-in for good.
  ctx.onPage((page) => {
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) broker.dismissAll();
    });
  });
  return [[DevicePrompts, broker]];
}
