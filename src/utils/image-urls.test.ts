/*
 * Runs the image helpers over tables of references and compares each answer as exact text, so a
 * change in parameter order, encoding or letter case fails a row. The web base comes from the
 * mocked backend module, while the storage and stock-photo hosts are set once before the cases
 * run. Both have to be in place first, because the helpers read these shared settings on each
 * call. The dish cases go through the same URL building as the direct ones, after a reference has
 * been picked from the dish's fields.
 */
import {
  extractRawImageString,
  getDishThumbnailUrl,
  getOptimizedPartnerImageUrl,
  setImageUrlSettings,
} from './image-urls';

// The settings are resolved while the module under test loads, so the base must be mocked by then;
// Jest hoists this call above the imports. The trailing slash is deliberate: it is stripped once,
// so "/uploads/a.png" gets a single slash after the host.
jest.mock('@/platform/backend-setup', () => ({ API_BASE_URL: 'https://partner.example.test/' }));

const STORAGE = 'https://files.example.test';
const STOCK = 'stock.example.test';

beforeAll(() => {
  // Merges over the current settings, so the web base from the mock stays. These values skip the
  // clean-up given to environment values: the storage host needs its scheme and no trailing slash,
  // the stock host must be bare.
  setImageUrlSettings({ storageDownloadHost: STORAGE, stockPhotoHost: STOCK });
});

describe('getOptimizedPartnerImageUrl', () => {
  // The space is encoded here and decoded on unwrapping; the expected URLs keep it raw because
  // nothing encodes it again.
  const proxied = encodeURIComponent('https://cdn.example.test/a b.jpg');
  // An undefined width selects the default of 256, which shows only in stock-photo URLs.
  it.each<[string, unknown, number | undefined, string]>([
    ['empty', '', undefined, ''],
    ['blank', '   ', undefined, ''],
    ['local file kept', 'file:///data/x.jpg', undefined, 'file:///data/x.jpg'],
    ['data URI kept', 'data:image/png;base64,AAAA', undefined, 'data:image/png;base64,AAAA'],
    [
      'bucket reference with nested path',
      'gs://demo-bucket/restaurants/r1/logo.webp',
      undefined,
      `${STORAGE}/v0/b/demo-bucket/o/restaurants%2Fr1%2Flogo.webp?alt=media`,
    ],
    ['bucket reference without path', 'gs://demo-bucket', undefined, ''],
    ['bucket reference with empty path', 'gs://demo-bucket/', undefined, ''],
    [
      'private host stays http',
      'http://192.168.1.20:8080/img.png',
      undefined,
      'http://192.168.1.20:8080/img.png',
    ],
    ['172.16-31 stays http', 'http://172.20.0.5/img.png', undefined, 'http://172.20.0.5/img.png'],
    ['172.32 is public', 'http://172.32.0.5/img.png', undefined, 'https://172.32.0.5/img.png'],
    [
      'localhost any case stays http',
      'http://LocalHost:8787/a.png',
      undefined,
      'http://LocalHost:8787/a.png',
    ],
    [
      'public host becomes https',
      'http://cdn.example.test/a.png',
      undefined,
      'https://cdn.example.test/a.png',
    ],
    ['path of the web host', '/uploads/a.png', undefined, 'https://partner.example.test/uploads/a.png'],
    [
      'proxied absolute URL unwrapped',
      `/api/customer/image?url=${proxied}`,
      undefined,
      'https://cdn.example.test/a b.jpg',
    ],
    [
      'proxied path unwrapped onto the web base',
      `/api/customer/image?url=${encodeURIComponent('/media/x.png')}`,
      undefined,
      'https://partner.example.test/media/x.png',
    ],
    [
      'next image proxy',
      `https://shop.example.test/_next/image?url=${proxied}&w=64&q=75`,
      undefined,
      'https://cdn.example.test/a b.jpg',
    ],
    [
      'proxy with a bad url value stays as it was',
      'https://shop.example.test/_next/image?url=ftp%3A%2F%2Fx',
      undefined,
      'https://shop.example.test/_next/image?url=ftp%3A%2F%2Fx',
    ],
    [
      'proxy that does not parse answered unchanged',
      '/api/customer/image?url=%E0%A4%A',
      undefined,
      '/api/customer/image?url=%E0%A4%A',
    ],
    [
      'stock photo with w and q',
      `https://${STOCK}/photo-1?w=2000&q=90`,
      640,
      `https://${STOCK}/photo-1?w=640&q=75&auto=format`,
    ],
    [
      'stock photo without parameters',
      `https://${STOCK}/photo-1`,
      320,
      `https://${STOCK}/photo-1?w=320&q=75&auto=format`,
    ],
    [
      'stock photo with auto=format kept once',
      `https://${STOCK}/p?auto=format`,
      100,
      `https://${STOCK}/p?auto=format&w=100&q=75`,
    ],
    [
      'other https untouched',
      'https://cdn.example.test/a.png?w=10',
      640,
      'https://cdn.example.test/a.png?w=10',
    ],
    [
      'record with url field',
      { url: '  https://cdn.example.test/r.png ' },
      undefined,
      'https://cdn.example.test/r.png',
    ],
    [
      'record whose first set field is not text',
      { src: 42, imageUrl: 'https://cdn.example.test/r.png' },
      undefined,
      '',
    ],
    ['not a reference', 17, undefined, ''],
  ])('%s', (_name, reference, width, expected) => {
    expect(getOptimizedPartnerImageUrl(reference, width)).toBe(expected);
  });
});

describe('extractRawImageString', () => {
  // Null fields are skipped, but the first field that is set decides: an object under "url" gives
  // empty text even though "src" holds "x".
  it.each<[unknown, string]>([
    [' a ', 'a'],
    [{ url: null, src: ' b ' }, 'b'],
    [{ uri: 'c' }, 'c'],
    [{ url: { nested: true }, src: 'x' }, ''],
    [null, ''],
    [['a'], ''],
  ])('%j gives %j', (reference, expected) => {
    expect(extractRawImageString(reference)).toBe(expected);
  });
});

describe('getDishThumbnailUrl', () => {
  // An empty "thumbnailUrl" falls through to "imageUrl"; "images" is consulted only when no named
  // field gives text, and then only its first entry.
  it.each<[unknown, string]>([
    [null, ''],
    [{ thumbnailUrl: '', imageUrl: 'http://cdn.example.test/d.png' }, 'https://cdn.example.test/d.png'],
    [{ images: [{ url: '/m/d.png' }] }, 'https://partner.example.test/m/d.png'],
    [{ images: [] }, ''],
    [{ photo: `https://${STOCK}/x` }, `https://${STOCK}/x?w=128&q=75&auto=format`],
  ])('%j gives %j', (dish, expected) => {
    expect(getDishThumbnailUrl(dish, 128)).toBe(expected);
  });
});
