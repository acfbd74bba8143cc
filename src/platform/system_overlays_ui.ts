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

const PERMISSION_TEXTS: Record<string, string> = {
  camera: 'Halvex に写真と動画の撮影を許可しますか？',
};

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  css: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.style.cssText = css;
  if (text !== undefined) e.textContent = text;
  return e;
}

const BUTTON_CSS =
  'border:0;background:none;font-size:14px;padding:12px 16px;cursor:pointer;text-align:left;width:100%';

function answer(id: string, value: unknown): void {
  callDevice(DevicePrompts.bridgeName, 'answer', [id, value]).catch((e: unknown) =>
    console.warn('The device did not take the answer', e),
  );
}

function scrim(prompt: DevicePrompt, dismissValue: unknown): HTMLDivElement {
  const back = el(
    'div',
    'position:fixed;inset:0;z-index:15000;background:rgba(0,0,0,.45);display:flex;align-items:center;' +
      'justify-content:center',
  );
  back.id = `device-prompt-${prompt.id}`;
  back.dataset.kind = prompt.kind;
  back.addEventListener('click', (e) => {
    if (e.target === back) answer(prompt.id, dismissValue);
  });
  return back;
}

function card(label: string): HTMLDivElement {
  const c = el(
    'div',
    'background:#fff;border-radius:16px;width:85%;max-width:360px;box-shadow:0 8px 32px rgba(0,0,0,.35);' +
      'color:#202124;overflow:hidden;font-size:14px',
  );
  c.setAttribute('role', 'dialog');
  c.setAttribute('aria-label', label);
  return c;
}

function accountChooser(prompt: Extract<DevicePrompt, { kind: 'accountChooser' }>): HTMLElement {
  const back = scrim(prompt, null);
  const box = card('アカウントの選択');
  box.append(el('div', 'font-size:18px;padding:20px 16px 4px', 'アカウントの選択'));
  box.append(el('div', 'color:#5f6368;padding:0 16px 12px', 'Halvex に移動'));
  prompt.accounts.forEach((account, i) => {
    const row = el('button', BUTTON_CSS + ';border-top:1px solid #e0e0e0');
    row.className = 'chooser-account';
    row.dataset.email = account.email;
    if (account.displayName) row.append(el('div', 'font-weight:bold', account.displayName));
    row.append(el('div', 'color:#5f6368', account.email));
    row.addEventListener('click', () => answer(prompt.id, i));
    box.append(row);
  });
  if (prompt.accounts.length === 0)
    box.append(el('div', 'padding:12px 16px', 'この端末にはアカウントがありません'));
  const cancel = el('button', BUTTON_CSS + ';border-top:1px solid #e0e0e0;color:#1a73e8', 'キャンセル');
  cancel.className = 'chooser-cancel';
  cancel.addEventListener('click', () => answer(prompt.id, null));
  box.append(cancel);
  back.append(box);
  return back;
}

function permissionPrompt(prompt: Extract<DevicePrompt, { kind: 'permission' }>): HTMLElement {
  const back = scrim(prompt, null);
  const text = PERMISSION_TEXTS[prompt.permission] ?? `Halvex に ${prompt.permission} を許可しますか？`;
  const box = card(text);
  box.append(el('div', 'font-size:16px;padding:20px 16px;text-align:center', text));
  for (const [label, value] of [
    ['アプリの使用時のみ', 'allow'],
    ['許可しない', 'deny'],
  ] as const) {
    const b = el(
      'button',
      BUTTON_CSS + ';text-align:center;border-top:1px solid #e0e0e0;color:#1a73e8',
      label,
    );
    b.className = `permission-${value}`;
    b.addEventListener('click', () => answer(prompt.id, value));
    box.append(b);
  }
  back.append(box);
  return back;
}

export function showDevicePrompt(prompt: DevicePrompt): void {
  if (document.getElementById(`device-prompt-${prompt.id}`)) return;
  document.body.append(prompt.kind === 'accountChooser' ? accountChooser(prompt) : permissionPrompt(prompt));
}

export function closeDevicePrompt(id: string): void {
  document.getElementById(`device-prompt-${id}`)?.remove();
}

let toastTimer: ReturnType<typeof setTimeout> | undefined;

/** A short message at the bottom of the screen; a new one replaces the one shown. */
export function showToast(toast: DeviceToast, durationMs = 3500): void {
  document.getElementById('device-toast')?.remove();
  clearTimeout(toastTimer);
  const t = el(
    'div',
    'position:fixed;left:50%;bottom:80px;transform:translateX(-50%);z-index:16000;background:rgba(50,50,50,.92);' +
      'color:#fff;border-radius:18px;padding:10px 16px;font-size:13px;max-width:80%;overflow-wrap:anywhere;' +
      'text-align:center;pointer-events:none',
  );
  t.id = 'device-toast';
  t.setAttribute('role', 'status');
  t.append(el('div', 'font-weight:bold', toast.title));
  if (toast.text) t.append(el('div', 'margin-top:2px;opacity:.85', toast.text));
  document.body.append(t);
  toastTimer = setTimeout(() => t.remove(), durationMs);
}

let installed = false;

export function installSystemOverlays(): void {
  if (installed) return;
  installed = true;
  onDeviceEvent(PROMPT_SHOW_CHANNEL, (p) => showDevicePrompt(p as DevicePrompt));
  onDeviceEvent(PROMPT_CLOSE_CHANNEL, (p) => closeDevicePrompt(String((p as { id?: unknown })?.id)));
  onDeviceEvent(TOAST_CHANNEL, (t) => showToast(t as DeviceToast));
}
