/**
 * Registers the offline worker once the page has loaded, so that start-up neither waits for it nor
 * shares the connection with the files it keeps. Without worker support (an insecure origin, some
 * private modes) the app runs as before, online only.
 */
export function registerOfflineWorker(win: Window, script = './sw.js'): void {
  const workers = win.navigator.serviceWorker;
  if (!workers) return;
  const register = () => {
    workers.register(script).catch((err: unknown) => console.warn('offline worker not registered', err));
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
