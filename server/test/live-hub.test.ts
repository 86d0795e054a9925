// The live hub against streams that do not read: the replay of missed events stops at the same buffer cap as live
// events, the stream is closed, and it stays counted until its connection is gone.
import { EventEmitter } from 'node:events';
import { mkdir } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/database.js';
import { Messages } from '../src/db/messages.js';
import { LiveHub } from '../src/live/hub.js';
import { makeFixture, type Fixture } from './fixture.js';

/** A response whose client never reads: every write stays buffered. */
class StalledResponse extends EventEmitter {
  writableLength = 0;
  writableEnded = false;
  destroyed = false;
  written = 0;
  write(text: string): boolean {
    this.writableLength += Buffer.byteLength(text);
    this.written += 1;
    return false;
  }
  end(): void {
    this.writableEnded = true;
  }
  destroy(): void {
    this.destroyed = true;
    this.emit('close');
  }
}

describe('the live hub and streams that do not read', () => {
  let fixture: Fixture;
  let db: Db;
  let messages: Messages;
  let hub: LiveHub;

  beforeEach(async () => {
    fixture = await makeFixture();
    await mkdir(fixture.dataDir, { recursive: true });
    db = openDatabase(fixture.dataDir);
    messages = new Messages(db);
    hub = new LiveHub({ db, messages, maxConnections: 10, maxPerClient: 2, heartbeatMs: 60_000 });
  });
  afterEach(async () => {
    hub.close();
    db.close();
    await fixture.cleanup();
  });

  it('stops a replay at the buffer cap, closes the stream, and counts it until it closes', () => {
    // 1000 events of about 4 KB each: four times the cap if they were all buffered.
    const url = `/api/storage/files/${'A'.repeat(22)}.jpg?${'x'.repeat(4000)}`;
    for (let i = 0; i < 1000; i += 1) messages.events.photoRemoved({ id: String(i), url });
    const res = new StalledResponse();
    hub.admit(res as unknown as ServerResponse, 0, '10.4.0.1');
    expect(res.destroyed).toBe(true);
    expect(res.writableLength).toBeLessThan(1.1 * 1024 * 1024);
    expect(res.written).toBeLessThan(300);
    expect(hub.size).toBe(0);
  });

  it('counts a replay that ended against its device until its connection closes', () => {
    for (let i = 0; i < 1001; i += 1) messages.events.photoRemoved({ id: String(i), url: '/api/storage/files/x.jpg' });
    const ended = [new StalledResponse(), new StalledResponse()];
    for (const res of ended) hub.admit(res as unknown as ServerResponse, 0, '10.4.0.1');
    expect(ended.every((res) => res.writableEnded && !res.destroyed)).toBe(true);
    expect(hub.size).toBe(2);
    expect(hub.fullFor('10.4.0.1')).toBe(true);
    expect(hub.fullFor('10.4.0.2')).toBe(false);
    ended[0]?.destroy();
    expect(hub.size).toBe(1);
    expect(hub.fullFor('10.4.0.1')).toBe(false);
  });
});
