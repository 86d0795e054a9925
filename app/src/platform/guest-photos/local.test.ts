// How the embedded server's refusals reach the upload page (its error codes mapped onto the port's), and how a
// page of the list is asked for and read.
import { describe, expect, it, vi } from 'vitest';
import { LocalGuestPhotos, errorOfAnswer } from './local';

// The server's code decides before the status does: three rows share 403 and still end as closed,
// taken-down and permission-denied. The status counts only for a code that `portErrorCode` doesn't
// know, where 0 gives "network" and anything else "unknown".
describe('server answers as port errors', () => {
  it.each([
    ['closed uploads', 403, { error: { code: 'uploads_closed', message: 'Uploads are closed' } }, 'closed', 'Uploads are closed'],
    ['a photo the organisers deleted', 403, { error: { code: 'photo_taken_down', message: 'Taken down' } }, 'taken-down', 'Taken down'],
    ['a path outside images/', 403, { error: { code: 'permission-denied', message: 'Uploads are allowed only into images/' } }, 'permission-denied', 'Uploads are allowed only into images/'],
    ['a file that is not a JPEG', 415, { error: { code: 'invalid_image', message: 'The file is not a JPEG image' } }, 'invalid', 'The file is not a JPEG image'],
    ['a photo too large', 413, { error: { code: 'payload_too_large', message: 'too large' } }, 'invalid', 'too large'],
    ['too many uploads a minute', 429, { error: { code: 'too_many_requests', message: 'Too many requests' } }, 'busy', 'Too many requests'],
    ['a busy server', 503, { error: { code: 'unavailable', message: 'The server is busy' } }, 'busy', 'The server is busy'],
    ['a full server', 507, { error: { code: 'insufficient_storage', message: 'No room' } }, 'quota', 'No room'],
    ['a photo with too many pixels', 413, { error: { code: 'image_too_large', message: 'Too many pixels' } }, 'invalid', 'Too many pixels'],
    ['a server fault', 500, { error: { code: 'internal', message: 'Internal server error' } }, 'unknown', 'Internal server error'],
    ['a proxy page that is not JSON', 502, '<html>Bad gateway</html>', 'unknown', 'The server answered 502'],
  ])('%s', (_name, status, body, code, message) => {
    // A text body goes in as it is, so `JSON.parse` throws on the HTML row and the default message
    // with the status, "The server answered 502", stays.
    const error = errorOfAnswer(status, typeof body === 'string' ? body : JSON.stringify(body));
    expect([error.name, error.code, error.message]).toEqual(['GuestPhotoError', code, message]);
  });
});

describe('a page of the list', () => {
  const answering = (status: number, body: unknown) => {
    // A response's body can be read only once, so each call gets a new `Response`.
    const fetch = vi.fn(async () => new Response(JSON.stringify(body), { status }));
    return { fetch, port: new LocalGuestPhotos({ fetch: fetch as unknown as typeof globalThis.fetch }) };
  };
  // Without variants, `recordOf` returns just these three fields, so the record read back equals
  // the document sent.
  const doc = { id: '18', url: '/api/storage/files/a.jpg', filename: '2026-06-20 14:05:09' };

  it.each([
    ['the first page', 60, undefined, '/api/collections/images?orderBy=filename&direction=desc&limit=60'],
    ['the page after a cursor', 60, 'WyJ4IiwxXQ', '/api/collections/images?orderBy=filename&direction=desc&limit=60&after=WyJ4IiwxXQ'],
  ])('asks for %s', async (_name, limit, after, url) => {
    const { fetch, port } = answering(200, { documents: [doc], next: 'abc' });
    expect(await port.listPage(limit, after)).toEqual({ records: [doc], next: 'abc' });
    // No `baseUrl` is given, so the URL starts at the path. Parameter order matters, as the whole
    // string is compared.
    expect(fetch).toHaveBeenCalledWith(url, { method: 'GET' });
  });

  it('reads the last page, which has no cursor', async () => {
    // The answer leaves out `next`; `listPage` turns the undefined value into null, the port's
    // mark for the last page.
    const { port } = answering(200, { documents: [doc] });
    expect(await port.listPage(10)).toEqual({ records: [doc], next: null });
  });

  // Each row fails at a different step: the 400 in `call`, the numeric cursor in `listPage`
  // itself, the missing documents in `recordsOf`.
  it.each([
    ['a refused cursor', 400, { error: { code: 'bad_request', message: 'after is not a cursor of this list' } }, 'invalid'],
    ['a cursor that is not text', 200, { documents: [], next: 5 }, 'unknown'],
    ['no documents', 200, { next: 'x' }, 'unknown'],
  ])('fails on %s', async (_name, status, body, code) => {
    const { port } = answering(status, body);
    await expect(port.listPage(10, 'x')).rejects.toMatchObject({ name: 'GuestPhotoError', code });
  });

  it('refuses a page size out of range before asking', async () => {
    const { fetch, port } = answering(200, { documents: [] });
    // `listPage` is async, so the throw from `checkPageLimit` arrives as a rejection. 0 and 201
    // stand outside the range; raising `PAGE_MAX` to 201 or more would break the second check.
    await expect(port.listPage(0)).rejects.toMatchObject({ code: 'invalid' });
    await expect(port.listPage(201)).rejects.toMatchObject({ code: 'invalid' });
    expect(fetch).not.toHaveBeenCalled();
  });
});
