// How the embedded server's refusals reach the upload page: its error codes mapped onto the port's.
import { describe, expect, it } from 'vitest';
import { errorOfAnswer } from './local';

describe('server answers as port errors', () => {
  it.each([
    ['closed uploads', 403, { error: { code: 'permission-denied', message: 'Uploads are closed' } }, 'permission-denied', 'Uploads are closed'],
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
    const error = errorOfAnswer(status, typeof body === 'string' ? body : JSON.stringify(body));
    expect([error.name, error.code, error.message]).toEqual(['GuestPhotoError', code, message]);
  });
});
