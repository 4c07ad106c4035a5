/*
 * Exercises the in-memory storage driver through the public storage functions. Each test builds
 * its own auth and storage pair, so objects and sign-ins do not carry over. One test follows an
 * object from upload to deletion; the table covers refused uploads and checks that they store
 * nothing.
 */
import { createMemoryAuth, signInWithEmailAndPassword } from '../auth';
import { createMemoryStorage, deleteObject, getDownloadURL, ref, uploadBytes } from './index';

describe('memory storage driver', () => {
  const setup = () => {
    const auth = createMemoryAuth();
    auth.admin.createUser({ uid: 'u1', email: 'u1@example.com', password: 'secret1' });
    // The rule gives each user one folder: "u1" may write below "restaurants/u1/" and nowhere
    // else.
    const storage = createMemoryStorage({
      auth,
      canWrite: (uid, path) => path.startsWith(`restaurants/${uid}/`),
    });
    return { auth, storage };
  };

  it('keeps the bytes and metadata of an upload and answers a download URL until deleted', async () => {
    const { auth, storage } = setup();
    await signInWithEmailAndPassword(auth, 'u1@example.com', 'secret1');
    const logo = ref(storage, 'restaurants/u1/branding/logo_1.webp');
    await uploadBytes(logo, new Uint8Array([9, 8]), {
      contentType: 'image/webp',
      cacheControl: 'public, max-age=2592000, immutable',
    });
    expect(storage.admin.read(logo.fullPath)).toMatchObject({
      bytes: new Uint8Array([9, 8]),
      metadata: { contentType: 'image/webp', cacheControl: 'public, max-age=2592000, immutable', size: 2 },
    });
    // The pattern stops at "token=" because part of the token is random. The slashes of the path
    // must appear as %2F.
    expect(await getDownloadURL(logo)).toMatch(
      /\/o\/restaurants%2Fu1%2Fbranding%2Flogo_1\.webp\?alt=media&token=/,
    );
    await deleteObject(logo);
    expect(storage.admin.paths()).toEqual([]);
    await expect(getDownloadURL(logo)).rejects.toMatchObject({ code: 'storage/object-not-found' });
  });

  // The ".." path begins with "restaurants/u1/", so the write rule alone would let it pass; the
  // path check has to refuse it. The backslash path fails both checks, and its expected code holds
  // only while the path is checked before the write rule.
  it.each([
    ['nobody signed in', false, 'restaurants/u1/a.jpg', 'storage/unauthenticated'],
    ['no write access', true, 'restaurants/u2/a.jpg', 'storage/unauthorized'],
    ['a ".." segment', true, 'restaurants/u1/../u2/a.jpg', 'storage/invalid-argument'],
    ['a backslash', true, 'restaurants\\u1\\a.jpg', 'storage/invalid-argument'],
    ['the root', true, '', 'storage/invalid-argument'],
  ])('refuses an upload with %s', async (_label, signIn, path, code) => {
    const { auth, storage } = setup();
    if (signIn) await signInWithEmailAndPassword(auth, 'u1@example.com', 'secret1');
    await expect(uploadBytes(ref(storage, path), new Uint8Array([1]))).rejects.toMatchObject({ code });
    expect(storage.admin.paths()).toEqual([]);
  });
});
