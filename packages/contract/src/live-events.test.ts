/*
 * Checks the subscription to the live stream without a network. A fake source keeps its listeners
 * by event type; each test subscribes through listenLiveEvents, dispatches raw text and compares
 * what the callbacks collected. Dispatching calls the listeners synchronously, so the assertions
 * follow at once without waiting.
 */
import { describe, expect, it } from 'vitest';
import { listenLiveEvents, type LiveEventSource, type ReceivedLiveEvent } from './live-events.js';

type Listener = (event: { data: string; lastEventId: string }) => void;

/** A stream that delivers what the test dispatches, as a browser's EventSource does. */
class FakeSource implements LiveEventSource {
  readonly listeners = new Map<string, Set<Listener>>();
  addEventListener(type: string, listener: Listener): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)?.add(listener);
  }
  removeEventListener(type: string, listener: Listener): void {
    this.listeners.get(type)?.delete(listener);
  }
  /**
   * A type without listeners does nothing. The id defaults to empty text, which is enough for a
   * greeting but makes the subscription drop any other event.
   */
  dispatch(type: string, data: string, lastEventId = ''): void {
    for (const listener of this.listeners.get(type) ?? []) listener({ data, lastEventId });
  }
  /**
   * Sums the sets, because a type's emptied set stays in the map after its listeners are removed.
   */
  get count(): number {
    return [...this.listeners.values()].reduce((sum, set) => sum + set.size, 0);
  }
}

describe('listening to the live stream', () => {
  it('passes on greetings that name a stream, and events with their sequence number and parsed data', () => {
    const source = new FakeSource();
    const hellos: unknown[] = [];
    const events: ReceivedLiveEvent[] = [];
    listenLiveEvents(source, { hello: (hello) => hellos.push(hello), event: (event) => events.push(event) });
    source.dispatch('hello', '{"streamId":"s1","lastEventId":4}');
    source.dispatch('hello', '{"lastEventId":4}');
    source.dispatch('hello', 'not json');
    source.dispatch('photo-added', '{"id":"7","url":"/api/storage/files/x.jpg","filename":"2027-06-12 15:00:00"}', '5');
    // Unreadable data does not drop an event: its id 6 is valid, so it arrives with data undefined
    // for the reader to check.
    source.dispatch('message', 'not json', '6');
    expect(hellos).toEqual([{ streamId: 's1' }]);
    expect(events).toEqual([
      { seq: 5, type: 'photo-added', data: { id: '7', url: '/api/storage/files/x.jpg', filename: '2027-06-12 15:00:00' } },
      { seq: 6, type: 'message', data: undefined },
    ]);
  });

  // Number('') is 0, a valid sequence number, so empty text needs its own check; 'abc' becomes NaN
  // and fails isSeq, as -1 and 1.5 do.
  it.each([
    ['no id', ''],
    ['an id that is no number', 'abc'],
    ['a negative id', '-1'],
    ['a fraction', '1.5'],
  ])('drops an event with %s', (_case, lastEventId) => {
    const source = new FakeSource();
    const events: ReceivedLiveEvent[] = [];
    listenLiveEvents(source, { event: (event) => events.push(event) });
    source.dispatch('photo-removed', '{"id":"1"}', lastEventId);
    expect(events).toEqual([]);
  });

  it('hears only the types asked for, and nothing once stopped', () => {
    const source = new FakeSource();
    const types: string[] = [];
    const stop = listenLiveEvents(source, { event: (event) => types.push(event.type) }, ['photo-added', 'photo-removed']);
    source.dispatch('message', '{}', '1');
    source.dispatch('photo-removed', '{}', '2');
    expect(types).toEqual(['photo-removed']);
    stop();
    // Removal works by function identity, so stopping must pass the same listeners that were
    // added.
    expect(source.count).toBe(0);
    source.dispatch('photo-added', '{}', '3');
    expect(types).toEqual(['photo-removed']);
  });
});
