// The phone's frame around the app: the status bar clock and the navigation bar's back button.
const backListeners = new Set<() => void>();

export function onSystemBack(listener: () => void): () => void {
  backListeners.add(listener);
  return () => backListeners.delete(listener);
}

export function pressSystemBack(): void {
  for (const l of [...backListeners]) l();
}

export function installDeviceFrame(): void {
  const clock = document.getElementById('status-clock');
  if (clock) {
    const tick = () => {
      clock.textContent = new Date().toLocaleTimeString('ja-JP', { hour: '2-digit', minute: '2-digit' });
    };
    tick();
    setInterval(tick, 10_000);
  }
  document.getElementById('nav-back')?.addEventListener('click', pressSystemBack);
}
