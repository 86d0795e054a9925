/*
 * Pins down which addresses two URL rules accept: one picks out guest photo files, the other the
 * list of photo records. Both are called directly with a parsed URL and the app's origin, and each
 * table mixes matches with near misses that differ in host, scheme, path or query.
 */
import { describe, expect, it } from 'vitest';
import { isGuestPhotoListUrl, isGuestPhotoUrl } from './guest-photo-cache';

const origin = 'https://wedding.example';

describe('guest photo cache rule', () => {
  // Files on the app's own origin match by path, so the upload address under the same
  // `/api/storage/` prefix must not. A Firebase Storage address needs https and `alt=media`;
  // without that parameter it returns metadata instead of the picture.
  it.each([
    ['our stored photo', `${origin}/api/storage/files/3f9a8b2c.jpg`, true],
    ['a Firebase Storage download URL', 'https://firebasestorage.googleapis.com/v0/b/app.appspot.com/o/images%2F2027-06-12%2015%3A04%3A05.jpg?alt=media&token=abc', true],
    ['the record list, which must stay fresh', `${origin}/api/collections/images?orderBy=filename&direction=desc`, false],
    ['the upload itself', `${origin}/api/storage/upload?path=images%2Fx.jpg`, false],
    ['a gallery asset (precached already)', `${origin}/assets/images/gallery/9.jpg`, false],
    ['a photo path on another host', 'https://other.example/api/storage/files/3f9a8b2c.jpg', false],
    ['Firebase Storage metadata, not the file', 'https://firebasestorage.googleapis.com/v0/b/app.appspot.com/o/images%2Fx.jpg', false],
    ['Firebase Storage over plain http', 'http://firebasestorage.googleapis.com/v0/b/app.appspot.com/o/x.jpg?alt=media', false],
  ])('%s', (_name, url, cached) => {
    expect(isGuestPhotoUrl(new URL(url), origin)).toBe(cached);
  });
});

describe('guest photo list rule', () => {
  // The query does not decide here: a page with `limit` and `after` is as much the list as the
  // plain ordered request. The origin does, even when the path is identical.
  it.each([
    ['the ordered list', `${origin}/api/collections/images?orderBy=filename&direction=desc`, true],
    ['a page of it', `${origin}/api/collections/images?orderBy=filename&direction=desc&limit=60&after=WyJ4IiwxXQ`, true],
    ['another origin', 'https://other.example/api/collections/images', false],
    ['a photo file', `${origin}/api/storage/files/3f9a8b2c.jpg`, false],
  ])('%s', (_name, url, listed) => {
    expect(isGuestPhotoListUrl(new URL(url), origin)).toBe(listed);
  });
});
