/**
 * The new-order bell and one-off chimes.
 *
 * For now nothing plays, so there is nothing to release.
 */

/** Stops the looping bell and unloads every chime. Completes and never fails. */
export async function releaseAllAudioResources(): Promise<void> {
  // nothing loaded
}
