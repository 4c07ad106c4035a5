/*
 * Plays sequences of connection states through a fake driver and checks what the two kinds of
 * subscriber hear. One table expects a number of reconnects, the other the list of reachability
 * values told. Listeners and the last known reachability live in the module and outlast a test, so
 * each test takes back its subscriptions, and the second table also resets the reachability first.
 */
import {
  announceReconnects,
  currentDatabaseReachability,
  onDatabaseReachabilityChange,
  onDatabaseReconnected,
  resetDatabaseReachabilityForTests,
} from './database-reconnect';

function fakeDriver() {
  const callbacks = new Set<(state: string) => void>();
  return {
    onStateChange(callback: (state: string) => void) {
      callbacks.add(callback);
      return () => callbacks.delete(callback);
    },
    go(...states: string[]) {
      // Calls back synchronously, so the expectations can follow directly after go().
      for (const s of states) for (const c of [...callbacks]) c(s);
    },
  };
}

test.each<[string, string[], number]>([
  ['the first opening', ['connecting', 'open'], 0],
  ['a return after a loss', ['open', 'disconnected', 'open'], 1],
  ['failed attempts, then a return', ['open', 'disconnected', 'disconnected', 'disconnected', 'open'], 1],
  ['two losses and returns', ['open', 'disconnected', 'open', 'disconnected', 'open'], 2],
  ['a close', ['open', 'disconnected', 'closed', 'open'], 0],
])('%s is announced %i time(s)', (_case, states, times) => {
  const driver = fakeDriver();
  const stop = announceReconnects(driver);
  const heard = jest.fn();
  const unsubscribe = onDatabaseReconnected(heard);
  driver.go(...states);
  expect(heard).toHaveBeenCalledTimes(times);
  unsubscribe();
  // One more loss and return, which would raise the count if the unsubscribe had not worked.
  driver.go('disconnected', 'open');
  expect(heard).toHaveBeenCalledTimes(times);
  stop();
});

test.each<[string, string[], (boolean | null)[]]>([
  ['an opening', ['connecting', 'open'], [true]],
  ['a drop and a return', ['open', 'disconnected', 'open'], [true, false, true]],
  ['failed attempts after a drop, told once', ['open', 'disconnected', 'disconnected', 'disconnected'], [true, false]],
  ['a first attempt that fails', ['connecting', 'disconnected', 'connecting', 'disconnected'], [false]],
  ['a close keeps what was known', ['open', 'closed'], [true]],
])('%s tells the reachability %j', (_case, states, told) => {
  // Without this, a true left by the row before would make the first "open" silent, since an
  // unchanged value is not told again.
  resetDatabaseReachabilityForTests();
  const driver = fakeDriver();
  const stop = announceReconnects(driver);
  const heard: (boolean | null)[] = [];
  const unsubscribe = onDatabaseReachabilityChange((reachable) => heard.push(reachable));
  driver.go(...states);
  expect(heard).toEqual(told);
  expect(currentDatabaseReachability()).toBe(told[told.length - 1]);
  unsubscribe();
  stop();
});
