// Which Cache-Control header each kind of file of the built app gets.

/** Build outputs whose names carry a content hash never change under their name. */
export const CACHE_IMMUTABLE = 'public, max-age=31536000, immutable';
/** The app's own pictures and fonts keep their names when they are replaced, so they are cached for a day only. */
export const CACHE_ASSET = 'public, max-age=86400';
/** Entry points (index.html, sw.js, the manifest) and every other un-hashed file are revalidated on each use. */
export const CACHE_REVALIDATE = 'no-cache';

/**
 * The bundler writes hashed files flat into /assets/ as `<name>-<hash>.<ext>`, the hash being 8 or more
 * URL-safe base64 characters. A plain word such as "portrait" is not taken for a hash: a real one has a digit
 * or a capital letter after its first character.
 */
const hashedName = /^.+-([A-Za-z0-9_-]{8,})\.[A-Za-z0-9]+(?:\.map)?$/;

function hasContentHash(fileName: string): boolean {
  const hash = hashedName.exec(fileName)?.[1];
  return hash !== undefined && /[0-9]|.[A-Z]/.test(hash);
}

/** The Cache-Control header for a file, given its path below the app directory with forward slashes ("assets/x.js"). */
export function cacheControlFor(relativePath: string): string {
  const parts = relativePath.split('/').filter((part) => part !== '');
  if (parts[0] !== 'assets' || parts.length < 2) return CACHE_REVALIDATE;
  if (parts.length === 2 && hasContentHash(parts[1] ?? '')) return CACHE_IMMUTABLE;
  return CACHE_ASSET;
}
