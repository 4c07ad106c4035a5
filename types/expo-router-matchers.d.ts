// Matchers that expo-router/testing-library registers on import.
declare namespace jest {
  // Merges with Jest's own Matchers interface, so expect(screen).toHavePathname('/home')
  // type-checks; R is the assertion's return type.
  interface Matchers<R> {
    toHavePathname(pathname: string): R;
    toHavePathnameWithParams(pathname: string): R;
    toHaveSegments(segments: string[]): R;
    toHaveSearchParams(params: Record<string, string | string[]>): R;
    toHaveRouterState(state: unknown): R;
  }
}
