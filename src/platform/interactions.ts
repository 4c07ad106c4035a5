import { InteractionManager } from 'react-native';

/** A deferred piece of work that can still be called off before it runs. */
export interface CancellableTask {
  cancel(): void;
}

/**
 * Runs `task` once the current interactions and animations have finished.
 * Answers null when the platform offers no such scheduling; the caller then
 * runs the work itself. Never throws.
 */
export function runAfterInteractions(task: () => void): CancellableTask | null {
  try {
    const manager = InteractionManager;
    if (!manager || typeof manager.runAfterInteractions !== 'function') return null;
    let cancelled = false;
    const handle = manager.runAfterInteractions(() => {
      if (!cancelled) task();
    });
    if (!handle || typeof handle.cancel !== 'function') return null;
    // A failing task must not surface as an unhandled rejection.
    if (typeof handle.then === 'function') handle.then(undefined, () => undefined);
    return {
      // Called off by a flag: the scheduled turn still comes and does nothing. The platform's own
      // cancel clears its immediate, and an immediate made under a test's fake timers but cleared
      // under the real ones throws Node's count of pending immediates off, so that the event loop
      // spins and never finishes.
      cancel() {
        cancelled = true;
      },
    };
  } catch {
    return null;
  }
}
