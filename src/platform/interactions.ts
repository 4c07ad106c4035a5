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
    const handle = manager.runAfterInteractions(() => {
      task();
    });
    if (!handle || typeof handle.cancel !== 'function') return null;
    // A failing task must not surface as an unhandled rejection.
    if (typeof handle.then === 'function') handle.then(undefined, () => undefined);
    return {
      cancel() {
        try {
          handle.cancel();
        } catch {
          // already run or gone
        }
      },
    };
  } catch {
    return null;
  }
}
