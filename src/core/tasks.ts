import { Injector, Signal, afterNextRender, inject, signal } from '@angular/core';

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

/**
 * For a screen drawn in parts: how many of its `parts` later parts are drawn.
 * It is 0 while the screen is first drawn, then grows by one in the task after
 * each drawing, so that creating a large screen's components is spread over
 * several short tasks instead of one long one. Called where `inject` works.
 */
export function partsDrawn(parts: number): Signal<number> {
  const injector = inject(Injector);
  const drawn = signal(0);
  const drawNext = () =>
    afterNextRender(
      () =>
        void nextTask().then(() => {
          drawn.update((count) => count + 1);
          if (drawn() < parts) drawNext();
        }),
      { injector },
    );
  drawNext();
  return drawn.asReadonly();
}
