/*
 * Drives runAfterInteractions against a mocked InteractionManager that queues its callbacks, so
 * the test decides when each turn comes and can cancel one between scheduling and running.
 */
import { InteractionManager } from 'react-native';

import { runAfterInteractions } from './interactions';

describe('runAfterInteractions', () => {
  afterEach(() => jest.restoreAllMocks());

  test('runs the task on its turn, and a cancelled task is skipped without clearing the platform turn', () => {
    const turns: (() => void)[] = [];
    const platformCancel = jest.fn();
    jest.spyOn(InteractionManager, 'runAfterInteractions').mockImplementation(((run: () => void) => {
      turns.push(run);
      // The cancel function has to be present: without it runAfterInteractions answers null,
      // dropped?.cancel() does nothing, and the 'dropped' task still runs.
      return { then: (a?: unknown, b?: unknown) => Promise.resolve().then(a as never, b as never), cancel: platformCancel };
    }) as never);
    const ran: string[] = [];
    runAfterInteractions(() => ran.push('kept'));
    const dropped = runAfterInteractions(() => ran.push('dropped'));
    dropped?.cancel();
    for (const turn of turns) turn();
    expect(ran).toEqual(['kept']);
    // a turn made under a test's fake timers must never reach the real clearImmediate
    expect(platformCancel).not.toHaveBeenCalled();
  });
});
