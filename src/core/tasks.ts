/**
 * Resolves in a later task of the page, ahead of other waiting tasks where
 * the browser can (`scheduler.yield`). Start-up and screen changes await it
 * between their larger steps, so that no one step keeps the page from
 * answering a touch for long.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
