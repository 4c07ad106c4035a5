/**
 * @jest-environment jsdom
 */
import { shareText } from './share.web';

describe('shareText in a browser without a share sheet', () => {
  let saved: { name: string; blob: Blob }[];
  let blobs: Map<string, Blob>;
  // Captured while the suite is being set up, before `beforeEach` replaces the global, so
  // `afterEach` can put the real one back.
  const realUrl = Object.getOwnPropertyDescriptor(globalThis, 'URL');

  beforeEach(() => {
    saved = [];
    blobs = new Map();
    let next = 0;
    // the test set-up has no object URLs: a stand-in keeps each blob under its link
    Object.defineProperty(globalThis, 'URL', {
      configurable: true,
      writable: true,
      value: {
        createObjectURL: (blob: Blob) => {
          const href = `blob:test/${next++}`;
          blobs.set(href, blob);
          return href;
        },
        // Revoking does nothing here, so a blob stays readable in the map after its link has
        // expired.
        revokeObjectURL: () => undefined,
      },
    });
    // The click is where name and content are recorded, because `shareText` removes the link
    // straight afterwards. `getAttribute` returns the href exactly as it was set, which is the key
    // used in `blobs`.
    jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push({ name: this.download, blob: blobs.get(this.getAttribute('href') ?? '') as Blob });
    });
    jest.useFakeTimers();
  });

  afterEach(() => {
    jest.runOnlyPendingTimers();
    jest.useRealTimers();
    jest.restoreAllMocks();
    if (realUrl) Object.defineProperty(globalThis, 'URL', realUrl);
    else delete (globalThis as { URL?: unknown }).URL;
  });

  // Colons fall outside the allowed characters and disappear, while spaces and # stay. An empty
  // title becomes "slip", which has no known ending and so is saved as "slip.txt".
  it.each([
    ['Sales_Export_2026-11-29T00:00:00.000Z_2026-12-28T23:59:59.999Z.csv', 'Sales_Export_2026-11-29T000000.000Z_2026-12-28T235959.999Z.csv', 'text/csv'],
    ['Invoice #INV-202612-0003', 'Invoice #INV-202612-0003.txt', 'text/plain'],
    ['Kitchen slip.txt', 'Kitchen slip.txt', 'text/plain'],
    ['', 'slip.txt', 'text/plain'],
  ])('saves %j as the file %j (%s)', async (title, name, type) => {
    await expect(shareText(title, 'a,b\n1,2')).resolves.toBe(true);
    expect(saved).toHaveLength(1);
    expect(saved[0].name).toBe(name);
    expect(saved[0].blob.type).toBe(`${type};charset=utf-8`);
    const text = await new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.readAsText(saved[0].blob);
    });
    expect(text).toBe('a,b\n1,2');
  });
});
