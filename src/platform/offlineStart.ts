/**
 * Registers the service worker that keeps the shell for a start without a network. Loaded once
 * the first screen is idle, so none of it weighs on the first load. A new version's worker takes
 * over by itself; the version check still decides when the user is asked to restart.
 */
export async function registerOfflineStart(): Promise<void> {
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return
  const { Workbox } = await import('workbox-window')
  try {
    await new Workbox('/sw.js', { scope: '/' }).register()
  } catch (err) {
    // Without the worker the app still runs; it only cannot start offline.
    console.error(err)
  }
}
