// Raw HTTP over loopback sockets for the tests of hostile and broken clients: requests from a chosen local address,
// answers parsed by hand, conditions waited for with a deadline, and the check that another device is still served.
import type { IncomingMessage } from 'node:http';
import { connect, type Socket } from 'node:net';

/** The whole body of an answer, as text. */
export function readBody(res: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    res.setEncoding('utf8');
    res.on('data', (chunk: string) => (text += chunk));
    res.on('end', () => resolve(text));
    res.on('error', reject);
  });
}

export const UPLOAD_PATH = `/api/storage/upload?path=${encodeURIComponent('images/2026-06-20 14:05:09.jpg')}`;

export interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

export function parse(text: string): RawAnswer {
  const [head = '', body = ''] = text.split('\r\n\r\n');
  const [statusLine = '', ...lines] = head.split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { status: Number(statusLine.split(' ')[1]), headers, body };
}

/** A raw connection from `localAddress` that writes `request` and resolves with what came back when it closes. */
export function rawRequest(port: number, request: string | Buffer, localAddress = '127.0.0.1'): { socket: Socket; answer: Promise<string> } {
  const socket = connect({ host: '127.0.0.1', port, localAddress });
  const answer = new Promise<string>((resolve) => {
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
    socket.on('close', () => resolve(text));
    socket.on('error', () => undefined);
  });
  socket.write(request);
  return { socket, answer };
}

/** The headers of an upload that declares `length` bytes. */
export const uploadHead = (length: number, extra = ''): string =>
  `POST ${UPLOAD_PATH} HTTP/1.1\r\nHost: wedding\r\nContent-Type: image/jpeg\r\nContent-Length: ${length}\r\n${extra}\r\n`;

/** Waits until `condition` holds, checking every 10 ms, for at most `deadlineMs`. */
export async function until(condition: () => boolean | Promise<boolean>, deadlineMs: number, what: string): Promise<void> {
  const end = Date.now() + deadlineMs;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`timed out after ${deadlineMs} ms waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** `work`, or a failure naming `what` if it takes longer than `deadlineMs`. */
export async function within<T>(deadlineMs: number, what: string, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${deadlineMs} ms`)), deadlineMs);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Opens a live stream from `localAddress` and resolves once its greeting arrived; the socket is closed then. */
function liveGreeting(port: number, localAddress: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress });
    let text = '';
    socket.on('data', (chunk: Buffer) => {
      text += chunk.toString('latin1');
      if (text.includes('event: hello')) {
        socket.destroy();
        resolve(text);
      }
    });
    socket.on('error', reject);
    socket.on('close', () => reject(new Error(`the live stream closed before its greeting: ${text}`)));
    socket.write('GET /api/live HTTP/1.1\r\nHost: wedding\r\n\r\n');
  });
}

/**
 * Another device's page load, photo upload and live stream, all answered within a second: the check that a hostile
 * device left the others their share.
 */
export async function otherDeviceServed(port: number, localAddress: string, photo: Buffer): Promise<void> {
  const close = 'Connection: close\r\n';
  const [page, upload] = await within(
    1000,
    `a page load, an upload and a live stream from ${localAddress}`,
    Promise.all([
      rawRequest(port, `GET /gallery HTTP/1.1\r\nHost: wedding\r\n${close}\r\n`, localAddress).answer.then(parse),
      rawRequest(port, Buffer.concat([Buffer.from(uploadHead(photo.length, close)), photo]), localAddress).answer.then(parse),
      liveGreeting(port, localAddress),
    ]),
  );
  if (page.status !== 200) throw new Error(`the page load answered ${page.status}`);
  if (upload.status !== 200) throw new Error(`the upload answered ${upload.status}: ${upload.body}`);
}
