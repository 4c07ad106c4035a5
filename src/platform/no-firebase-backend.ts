/**
 * Stands in for firebase-backend.ts in builds for the local platform
 * (metro.config.js): such a build never calls it, and carries no hosted SDK.
 */
import type { Backend } from './backend-types';

export function createFirebaseBackend(): Backend {
  throw new Error('[Backend] This build has no hosted services: build it with EXPO_PUBLIC_CORVANO_PLATFORM=firebase.');
}
