// The phone's bundle holds every screen: there is no shared chunk to load.

/** Makes screen loads wait for the chunk of modules that several screens share (web only). */
export function installSharedChunkLoader(): void {
  // nothing to install
}
