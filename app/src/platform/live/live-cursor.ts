// Where the app remembers how far it has caught up on the server's messages: the server's stream id and the last
// event whose message is safely kept. Kept in localStorage beside the settings, under a key of its own.
export const LIVE_CURSOR_KEY = 'selvane-live-cursor';

export interface LiveCursor {
  streamId: string | null;
  seq: number;
}

export interface CursorStore {
  read(): LiveCursor;
  write(cursor: LiveCursor): void;
}

const START: LiveCursor = { streamId: null, seq: 0 };

export function storageCursor(storage: Pick<Storage, 'getItem' | 'setItem'> | undefined = globalThis.localStorage): CursorStore {
  let memory: LiveCursor = START;
  return {
    read() {
      try {
        const raw = JSON.parse(storage?.getItem(LIVE_CURSOR_KEY) ?? 'null') as Partial<LiveCursor> | null;
        if (raw && Number.isSafeInteger(raw.seq) && (raw.seq ?? -1) >= 0 && (typeof raw.streamId === 'string' || raw.streamId === null)) {
          return { streamId: raw.streamId ?? null, seq: raw.seq ?? 0 };
        }
      } catch {
        // A damaged entry means starting from the first message; the inbox drops what it holds already.
      }
      return memory;
    },
    write(cursor) {
      memory = cursor;
      try {
        storage?.setItem(LIVE_CURSOR_KEY, JSON.stringify(cursor));
      } catch {
        // Storage full or blocked: the cursor lives in memory for this run.
      }
    },
  };
}
