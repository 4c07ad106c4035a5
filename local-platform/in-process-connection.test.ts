import type { LocalPlatform } from './server';
import { createTestLocalPlatform, idTokenFor, waitFor } from './test-support';

/**
 * Screen tests talk to the platform over its in-process connection while
 * their fake clock is installed again by every render. What one side sent
 * must reach the other whatever the test does to its timers meanwhile.
 */
describe('the in-process database connection', () => {
  let platform: LocalPlatform;
  beforeAll(async () => {
    platform = await createTestLocalPlatform();
  });
  afterAll(() => platform.close());

  function open() {
    const heard: Record<string, unknown>[] = [];
    let opened = false;
    const socket = platform.connectInProcess()({
      onOpen: () => {
        opened = true;
      },
      onMessage: (text) => heard.push(JSON.parse(text) as Record<string, unknown>),
      onClose: () => undefined,
    });
    return { socket, heard, isOpen: () => opened };
  }

  afterEach(() => jest.useRealTimers());

  test.each([
    ['installed again', () => jest.useFakeTimers()],
    ['taken away', () => jest.useRealTimers()],
  ])('delivers a sign-in and a request sent under a fake clock that is then %s', async (_label, change) => {
    const { socket, heard, isOpen } = open();
    await waitFor(isOpen, 3000, 'the connection to open');
    const token = await idTokenFor(platform, 'owner@demo.corvano.local');
    jest.useFakeTimers();
    socket.send(JSON.stringify({ t: 'auth', token }));
    socket.send(JSON.stringify({ t: 'get', id: 1, path: 'restaurants/demo_main' }));
    change();
    jest.useRealTimers();
    await waitFor(() => heard.some((m) => m.t === 'result'), 3000, 'the answer');
    expect(heard.find((m) => m.t === 'auth')).toMatchObject({ ok: true, uid: 'demo_owner' });
    // answered as the owner who signed in first, in the order sent
    expect(heard.find((m) => m.t === 'result')).toMatchObject({ id: 1, ok: true });
    socket.close();
  });
});
