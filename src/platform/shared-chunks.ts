// The phone's bundle holds every screen: there is no shared chunk to load
// (the browser build's loader is in shared-chunks.web.ts).
export {};
