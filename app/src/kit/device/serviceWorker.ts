// Installable-app wiring: the manifest link and the service worker that fills the app cache.
// Called once by start-up in the built app; never in tests or the dev server.

export function registerServiceWorker(): void {
  if (import.meta.env.MODE === 'test' || import.meta.env.DEV) return;
  if (typeof document !== 'undefined' && !document.querySelector('link[rel="manifest"]')) {
    const link = document.createElement('link');
    link.rel = 'manifest';
    link.href = './manifest.webmanifest';
    document.head.appendChild(link);
  }
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const go = () => navigator.serviceWorker.register('./sw.js').catch(() => undefined);
  if (document.readyState === 'complete') void go();
  else window.addEventListener('load', () => void go(), { once: true });
}
