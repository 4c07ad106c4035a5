/* eslint-disable @typescript-eslint/no-require-imports -- each runtime variant is loaded afresh */
type Native = typeof import('./global-error-handler');
/**
 * Both names are types only, so nothing is loaded here; each test requires its variant after
 * preparing the globals.
 */
type Web = typeof import('./global-error-handler.web');

const g = globalThis as Record<string, unknown>;
const originalErrorUtils = g.ErrorUtils;

afterEach(() => {
  g.ErrorUtils = originalErrorUtils;
  delete g.addEventListener;
  // The browser variant keeps its handler and its listening flag in module variables, so the next
  // require must get a fresh copy.
  jest.resetModules();
});

describe('on the phone (ErrorUtils)', () => {
  it('reads and replaces the handler', () => {
    // Plays the slot in which ErrorUtils holds its handler, so a replacement can be read back.
    let current: unknown = jest.fn();
    g.ErrorUtils = {
      getGlobalHandler: () => current,
      setGlobalHandler: (h: unknown) => {
        current = h;
      },
    };
    const native: Native = require('./global-error-handler');
    const previous = native.getGlobalErrorHandler();
    expect(previous).toBe(current);
    const next = jest.fn();
    expect(native.setGlobalErrorHandler(next)).toBe(true);
    expect(native.getGlobalErrorHandler()).toBe(next);
  });

  it('answers the fallbacks where the runtime has no ErrorUtils', () => {
    g.ErrorUtils = undefined;
    const native: Native = require('./global-error-handler');
    expect(native.isGlobalErrorHandlerAvailable()).toBe(false);
    expect(native.getGlobalErrorHandler()).toBeNull();
    expect(native.setGlobalErrorHandler(jest.fn())).toBe(false);
  });
});

describe('in the browser (window events)', () => {
  it('passes uncaught errors and rejections to the current handler as not fatal', () => {
    const target = new EventTarget();
    // The method is bound because it will be called on the window object, while the listeners must
    // land on this EventTarget.
    g.addEventListener = target.addEventListener.bind(target);
    const web: Web = require('./global-error-handler.web');
    expect(web.getGlobalErrorHandler()).toBeNull();

    const first = jest.fn();
    const second = jest.fn();
    web.setGlobalErrorHandler(first);
    // The second call swaps the handler without adding listeners again; otherwise each event below
    // would be reported twice.
    web.setGlobalErrorHandler(second);
    expect(web.getGlobalErrorHandler()).toBe(second);

    const error = new Error('render failed');
    // A plain Event has no error or reason field, so the tests attach the ones the listeners read.
    target.dispatchEvent(Object.assign(new Event('error'), { error }));
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'socket closed' }));
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([
      [error, false],
      ['socket closed', false],
    ]);
  });
});
