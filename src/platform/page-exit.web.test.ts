/**
 * @jest-environment jsdom
 */
import { isPageExiting } from './page-exit.web';

// The flag is module state, so the first expectation holds only while no pagehide has been
// dispatched before it.
it('counts the page as being left from its pagehide until it is shown again', () => {
  expect(isPageExiting()).toBe(false);
  window.dispatchEvent(new Event('pagehide'));
  expect(isPageExiting()).toBe(true);
  window.dispatchEvent(new Event('pageshow'));
  expect(isPageExiting()).toBe(false);
});
