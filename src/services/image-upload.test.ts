/*
 * Checks how a picture is measured, scaled, re-encoded and read into a blob, with the platform's
 * image functions replaced by mocks. A test first sets what the size probe answers and how the
 * encoder behaves, then looks at the width passed to the encoder or at the returned image. The
 * file read succeeds by default, so a test overrides it only to make reading fail. Timeouts run on
 * fake timers.
 */
import {
  probeImageSize,
  readLocalFileBlob,
  releaseBlob,
  resizeAndEncode,
} from '@/platform/image-manipulator';
import { prepareOptimizedImageForUpload, uriToNativeBlob } from './image-upload';

jest.mock('@/platform/image-manipulator', () => ({
  probeImageSize: jest.fn(),
  resizeAndEncode: jest.fn(),
  readLocalFileBlob: jest.fn(),
  releaseBlob: jest.fn(),
}));

const probe = probeImageSize as jest.MockedFunction<typeof probeImageSize>;
const encode = resizeAndEncode as jest.MockedFunction<typeof resizeAndEncode>;
const read = readLocalFileBlob as jest.MockedFunction<typeof readLocalFileBlob>;

function sized(width: number, height: number) {
  // Answers synchronously, while the code under test is still inside its probe call, so the 1500
  // ms timer is cancelled at once.
  probe.mockImplementation((_uri, onSize) => onSize(width, height));
}

/** An encoder that scales like the platform does and can refuse one encoding. */
function encoder(original: { width: number; height: number }, refuse?: 'webp' | 'jpeg') {
  encode.mockImplementation(async (_uri, width, encoding) => {
    if (encoding === refuse) throw new Error(`${encoding} encoder unavailable`);
    // A null width means no scaling. At 800 from 4000 × 3000 the height becomes 3000 × 800 / 4000
    // = 600.
    const w = width ?? original.width;
    return {
      uri: `file:///cache/out.${encoding}`,
      width: w,
      height: Math.round((original.height * w) / original.width),
    };
  });
}

beforeEach(() => {
  // Clears recorded calls but not implementations, so the read is set again below after tests that
  // made it fail.
  jest.clearAllMocks();
  read.mockResolvedValue(new Blob(['bytes']));
});

describe('prepareOptimizedImageForUpload', () => {
  it('scales a 4000 × 3000 photo to 800 pixels as WEBP for the dish preset', async () => {
    sized(4000, 3000);
    encoder({ width: 4000, height: 3000 });
    const image = await prepareOptimizedImageForUpload('file:///p.jpg');
    expect(encode).toHaveBeenCalledWith('file:///p.jpg', 800, 'webp', 0.72);
    expect(image).toMatchObject({
      width: 800,
      height: 600,
      contentType: 'image/webp',
      extension: 'webp',
      uri: 'file:///cache/out.webp',
    });
    image.dispose();
    // The second call must do nothing: the blob is released once however often the caller
    // disposes.
    image.dispose();
    expect(releaseBlob).toHaveBeenCalledTimes(1);
  });

  // Only width counts: 600 is within the dish limit of 800 despite the height of 5000, so no
  // resize is asked for.
  it.each([
    ['a narrow photo keeps its size', 600, 5000, 'dish', null],
    ['a wide logo is scaled to 512', 2000, 2000, 'logo', 512],
    ['an unknown preset name takes the dish preset', 1000, 500, 'poster', 800],
    ['a size of 0 counts as unknown', 0, 0, 'gallery', 1080],
  ])('%s', async (_name, width, height, preset, resize) => {
    sized(width, height);
    // For the 0 × 0 case the fallback of 100 keeps the fake encoder from dividing by zero.
    encoder({ width: width || 100, height: height || 100 });
    await prepareOptimizedImageForUpload('file:///p.jpg', preset);
    expect(encode.mock.calls[0][1]).toBe(resize);
  });

  it('scales to the preset width when the size probe does not answer within 1500 ms', async () => {
    jest.useFakeTimers();
    try {
      // Neither callback is called, so only the timeout can end the probe.
      probe.mockImplementation(() => undefined);
      encoder({ width: 300, height: 300 });
      const pending = prepareOptimizedImageForUpload('file:///p.jpg', 'cover');
      await jest.advanceTimersByTimeAsync(1500);
      await pending;
      // The picture is 300 wide, yet 1200 is requested, because an unknown size is treated as too
      // wide.
      expect(encode).toHaveBeenCalledWith('file:///p.jpg', 1200, 'webp', 0.75);
    } finally {
      jest.useRealTimers();
    }
  });

  it('falls back to JPEG when WEBP encoding fails', async () => {
    sized(2000, 1000);
    encoder({ width: 2000, height: 1000 }, 'webp');
    const image = await prepareOptimizedImageForUpload('file:///p.jpg', 'receipt');
    expect(image).toMatchObject({ contentType: 'image/jpeg', extension: 'jpg', width: 1080 });
  });

  it('fails with the last failure when both encodings fail, else with the fixed text', async () => {
    sized(100, 100);
    // Both attempts reject, and the error of the last one, JPEG, reaches the caller.
    encode.mockRejectedValue(new Error('jpeg encoder unavailable'));
    await expect(prepareOptimizedImageForUpload('file:///p.jpg')).rejects.toThrow('jpeg encoder unavailable');
    // An empty object is neither an error with a message nor a text, so the fixed message is used.
    encode.mockRejectedValue({});
    await expect(prepareOptimizedImageForUpload('file:///p.jpg')).rejects.toThrow(
      'Unable to optimize image for upload.',
    );
  });
});

describe('uriToNativeBlob', () => {
  // A null blob and a rejected read give different messages; the original 'x' is replaced.
  it.each([
    ['no content', () => read.mockResolvedValue(null), 'Failed to read optimized image file into Blob.'],
    [
      'a request error',
      () => read.mockRejectedValue(new Error('x')),
      'Network/file error while reading optimized image file.',
    ],
  ])('fails for %s', async (_name, arrange, text) => {
    arrange();
    await expect(uriToNativeBlob('file:///x')).rejects.toThrow(text);
  });
});
