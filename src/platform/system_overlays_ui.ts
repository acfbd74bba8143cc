// What the phone draws over the app at the device's request: Google's account chooser, the
// permission prompt and toasts. Answers go back to the device, which alone decides what they mean.
import { callDevice, onDeviceEvent } from './bridge_client';
import {
  DevicePrompts,
  PROMPT_CLOSE_CHANNEL,
  PROMPT_SHOW_CHANNEL,
  TOAST_CHANNEL,
  type DevicePrompt,
  type DeviceToast,
} from './device_prompts';
import { ensureFrameStyle } from './device_frame_style';

/**
 * Questions keyed by the permission's name in the prompt. A name with no entry here still gets a
 * generic question from permissionPrompt, with the raw name in it.
 */
const PERMISSION_TEXTS: Record<string, string> = {
  camera: 'Halvex に写真と動画の撮影を許可しますか？',
  notification: 'Halvex に通知の送信を許可しますか？',
};

/** The grant button's label: a camera grant holds while the app is in use, as on Android. */
const ALLOW_LABELS: Record<string, string> = {
  camera: 'アプリの使用時のみ',
  notification: '許可',
};

/**
 * Text goes in through textContent, so account names and toast texts coming from the device show
 * as plain characters and are never parsed as markup.
 */
function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

/**
 * Sends the user's choice and leaves the prompt on screen: the element goes away when a close
 * event for its id reaches closeDevicePrompt. A failed call is only logged, so the prompt stays
 * and can be answered again.
 */
function answer(id: string, value: unknown): void {
  callDevice(DevicePrompts.bridgeName, 'answer', [id, value]).catch((e: unknown) =>
    console.warn('The device did not take the answer', e),
  );
}

/**
 * The full backdrop behind a card. Its element id is built from the prompt's id, the same key
 * showDevicePrompt and closeDevicePrompt look up, so the three must agree.
 */
function scrim(prompt: DevicePrompt, dismissValue: unknown): HTMLDivElement {
  const back = el('div', 'device-prompt');
  back.id = `device-prompt-${prompt.id}`;
  back.dataset.kind = prompt.kind;
  back.addEventListener('click', (e) => {
    // Clicks inside the card bubble up to here too; only one that lands on the backdrop itself
    // dismisses.
    if (e.target === back) answer(prompt.id, dismissValue);
  });
  return back;
}

function card(label: string): HTMLDivElement {
  const c = el('div', 'prompt-card');
  c.setAttribute('role', 'dialog');
  c.setAttribute('aria-label', label);
  return c;
}

/**
 * Answers with the position in prompt.accounts, so tapping the second row sends 1; cancel and a
 * tap outside both send null.
 */
function accountChooser(prompt: Extract<DevicePrompt, { kind: 'accountChooser' }>): HTMLElement {
  const back = scrim(prompt, null);
  const box = card('アカウントの選択');
  box.append(el('div', 'prompt-heading', 'アカウントの選択'));
  box.append(el('div', 'prompt-subheading', 'Halvex に移動'));
  prompt.accounts.forEach((account, i) => {
    const row = el('button', 'prompt-button chooser-account');
    row.dataset.email = account.email;
    if (account.displayName) row.append(el('div', 'chooser-name', account.displayName));
    row.append(el('div', 'chooser-email', account.email));
    row.addEventListener('click', () => answer(prompt.id, i));
    box.append(row);
  });
  if (prompt.accounts.length === 0)
    box.append(el('div', 'prompt-note', 'この端末にはアカウントがありません'));
  const cancel = el('button', 'prompt-button chooser-cancel', 'キャンセル');
  cancel.addEventListener('click', () => answer(prompt.id, null));
  box.append(cancel);
  back.append(box);
  return back;
}

/**
 * Three answers are possible: 'allow', 'deny', or null when the user taps outside the card without
 * choosing.
 */
function permissionPrompt(prompt: Extract<DevicePrompt, { kind: 'permission' }>): HTMLElement {
  const back = scrim(prompt, null);
  const text = PERMISSION_TEXTS[prompt.permission] ?? `Halvex に ${prompt.permission} を許可しますか？`;
  const box = card(text);
  box.append(el('div', 'prompt-question', text));
  for (const [label, value] of [
    [ALLOW_LABELS[prompt.permission] ?? '許可', 'allow'],
    ['許可しない', 'deny'],
  ] as const) {
    const b = el('button', `prompt-button prompt-action permission-${value}`, label);
    b.addEventListener('click', () => answer(prompt.id, value));
    box.append(b);
  }
  back.append(box);
  return back;
}

/**
 * A repeated show event for an id already on screen is ignored, which keeps element ids unique.
 * Prompts with different ids can be up together.
 */
export function showDevicePrompt(prompt: DevicePrompt): void {
  if (document.getElementById(`device-prompt-${prompt.id}`)) return;
  ensureFrameStyle();
  document.body.append(prompt.kind === 'accountChooser' ? accountChooser(prompt) : permissionPrompt(prompt));
}

/**
 * The system back key over a prompt: the newest prompt is dismissed, as a tap beside it does, and
 * the key goes no further. False when no prompt is shown.
 */
export function dismissNewestDevicePrompt(): boolean {
  // Node runs of the page code have no document, and so no prompt.
  if (typeof document === 'undefined') return false;
  const shown = document.querySelectorAll<HTMLElement>('.device-prompt');
  const newest = shown[shown.length - 1];
  if (newest === undefined) return false;
  answer(newest.id.slice('device-prompt-'.length), null);
  return true;
}

/**
 * An id that is not on screen is silently ignored.
 */
export function closeDevicePrompt(id: string): void {
  document.getElementById(`device-prompt-${id}`)?.remove();
}

let toastTimer: ReturnType<typeof setTimeout> | undefined;

/** A short message at the bottom of the screen; a new one replaces the one shown. */
export function showToast(toast: DeviceToast, durationMs = 3500): void {
  document.getElementById('device-toast')?.remove();
  clearTimeout(toastTimer);
  ensureFrameStyle();
  const t = el('div', 'device-toast');
  t.id = 'device-toast';
  t.setAttribute('role', 'status');
  t.append(el('div', 'toast-title', toast.title));
  if (toast.text) t.append(el('div', 'toast-text', toast.text));
  document.body.append(t);
  // The callback holds this toast's own element instead of looking it up by id, so it can't take
  // down a later toast.
  toastTimer = setTimeout(() => t.remove(), durationMs);
}

let installed = false;

/**
 * The module-level flag makes repeated calls harmless: each channel gets one listener, kept for
 * the life of the page because the unsubscribe functions are dropped.
 */
export function installSystemOverlays(): void {
  if (installed) return;
  installed = true;
  onDeviceEvent(PROMPT_SHOW_CHANNEL, (p) => showDevicePrompt(p as DevicePrompt));
  onDeviceEvent(PROMPT_CLOSE_CHANNEL, (p) => closeDevicePrompt(String((p as { id?: unknown })?.id)));
  onDeviceEvent(TOAST_CHANNEL, (t) => showToast(t as DeviceToast));
}
