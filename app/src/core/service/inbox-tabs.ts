// The inbox shared by the open tabs of the app. The box file has one writer: the tab whose store holds
// the box's lock. That tab carries out the inbox operations of every other tab, sent over the tabs'
// channel, and tells them whenever the records change, so every tab's inbox, badge and dialogs follow
// the same records. When the holder closes or reloads, its lock is let go and the tabs that waited for
// it try to open the box; the store's lock lets one of them in, and it carries out what the others
// still wait for (requests are sent again to every new holder, and the holder drops ids it has had).
import { VorraError, type Box, type VorraErrorCode } from 'vorra';
import type { LockWatch, TabLink } from '../../platform/inbox-tabs';
import type { NotificationModel } from '../models/notification';
import { applyOp, fromData, isRepeatable, portable, toData, type AddOutcome, type InboxOp, type RecordData } from './inbox-ops';
import { InboxWrites } from './inbox-writes';
import type { PushMessage } from '@selvane/contract';

/** How long a request waits for a holder to take it before it fails (a tab of an older build may hold the box). */
export const HOLDER_ANSWER_MS = 5000;

const VERSION = 1;

type Body =
  | { kind: 'hello' }
  | { kind: 'holder'; records: RecordData[] }
  | { kind: 'request'; id: string; op: InboxOp }
  | { kind: 'ack'; to: string; id: string }
  | { kind: 'reply'; to: string; id: string; value?: unknown; error?: { name: string; code?: string; message: string } }
  | { kind: 'records'; records: RecordData[] }
  | { kind: 'arrived'; message: PushMessage }
  | { kind: 'confirmed'; messageId: string | null };

type TabMessage = Body & { v: number; from: string };

export type Role = 'none' | 'electing' | 'holder' | 'client';

export type OpValue = readonly NotificationModel[] | AddOutcome[] | undefined;

/** What an operation answered, and when its writes are in the file (they failed: it rejects). */
export interface Ran {
  value: OpValue;
  written: Promise<void>;
}

export type Opener = () => Promise<Box<NotificationModel>>;

export interface InboxTabsOptions {
  /** The channel to the other tabs and the watch on the box's lock; without them this tab is alone. */
  link?: TabLink;
  locks?: LockWatch;
  lockName: string;
  tabId?: string;
  answerMs?: number;
}

interface Pending {
  readonly id: string;
  readonly op: InboxOp;
  resolve(ran: Ran): void;
  reject(error: unknown): void;
  /** The holder that acknowledged it, if one did. */
  takenBy?: string;
  timer?: ReturnType<typeof setTimeout>;
}

type Listener<T> = (value: T) => void;

function listeners<T>(): { add(listener: Listener<T>): () => void; emit(value: T): void } {
  const all = new Set<Listener<T>>();
  return {
    add: (listener) => {
      all.add(listener);
      return () => all.delete(listener);
    },
    emit: (value) => {
      for (const listener of [...all]) {
        try {
          listener(value);
        } catch (error) {
          console.log(`An inbox listener failed: ${String(error)}`);
        }
      }
    },
  };
}

function errorData(error: unknown): { name: string; code?: string; message: string } {
  if (error instanceof VorraError) return { name: 'VorraError', code: error.code, message: error.message };
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

function errorFrom(data: { name: string; code?: string; message: string }): Error {
  if (data.name === 'VorraError') return new VorraError(data.message, (data.code ?? 'IO') as VorraErrorCode);
  const error = new Error(data.message);
  error.name = data.name;
  return error;
}

function isLockHeld(error: unknown): boolean {
  return error instanceof VorraError && error.code === 'LOCK_HELD';
}

/** The most request ids a holder remembers, so a request sent again is answered, not carried out twice. */
const SERVED_MEMORY = 500;

export class InboxTabs {
  private _role: Role = 'none';
  private box: Box<NotificationModel> | undefined;
  private open: Opener | undefined;
  private electing: Promise<void> | undefined;
  private watching = false;
  private mirror: NotificationModel[] = [];
  private nextRequest = 0;
  private readonly pending = new Map<string, Pending>();
  private readonly served = new Map<string, Body | undefined>();
  private readonly origins = new Set<string>();
  private announceScheduled = false;
  private readonly changes = listeners<readonly NotificationModel[]>();
  private readonly arrivals = listeners<PushMessage>();
  private readonly confirmations = listeners<string | null>();
  private readonly holding = listeners<void>();
  readonly tabId: string;
  /** This tab's writes and requests not yet in the file. */
  readonly writes = new InboxWrites();

  constructor(private readonly options: InboxTabsOptions) {
    this.tabId = options.tabId ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
    options.link?.listen((message) => this.onMessage(message));
  }

  /** Whether other tabs can be reached at all. */
  get shared(): boolean {
    return this.options.link !== undefined && this.options.locks !== undefined;
  }

  get role(): Role {
    return this._role;
  }

  /** The records as this tab knows them: the box's own objects in the holder, the last copies elsewhere. */
  get records(): readonly NotificationModel[] {
    return this._role === 'holder' && this.box ? this.box.values : this.mirror;
  }

  /**
   * Carries out an operation: on the box when this tab holds it (or is alone), otherwise through the
   * holding tab. `open` opens this tab's box; it is what a hand-over opens as well.
   */
  async run(op: InboxOp, open: Opener): Promise<Ran> {
    const box = await this.prepare(open);
    return box ? this.local(box, op, this.tabId) : this.request(op);
  }

  /** Settles who holds the box; answers the open box when this tab holds it (or is alone). */
  async prepare(open: Opener): Promise<Box<NotificationModel> | undefined> {
    this.open = open;
    if (!this.shared) return open();
    if (this._role === 'none') await this.elect();
    else if (this.electing) await this.electing;
    return this._role === 'holder' ? open() : undefined;
  }

  /**
   * Hears the records whenever another tab changed them: in the holder, a change it made for another
   * tab; elsewhere, every change the holder tells of.
   */
  onChange(listener: Listener<readonly NotificationModel[]>): () => void {
    return this.changes.add(listener);
  }

  /** Hears this tab taking the box over from another tab. */
  onHolding(listener: Listener<void>): () => void {
    return this.holding.add(listener);
  }

  /** Tells the other tabs that a message arrived here while the app was open. */
  announceArrival(message: PushMessage): void {
    this.post({ kind: 'arrived', message });
  }

  onArrival(listener: Listener<PushMessage>): () => void {
    return this.arrivals.add(listener);
  }

  /** Tells the other tabs that the guest confirmed a message's dialog here. */
  announceConfirmed(messageId: string | null): void {
    this.post({ kind: 'confirmed', messageId });
  }

  onConfirmed(listener: Listener<string | null>): () => void {
    return this.confirmations.add(listener);
  }

  private post(body: Body): void {
    this.options.link?.post({ ...body, v: VERSION, from: this.tabId });
  }

  private local(box: Box<NotificationModel>, op: InboxOp, origin: string): Ran {
    const result = applyOp(box, op);
    if (result.changed) this.changed(origin);
    return { value: result.value, written: Promise.all(result.writes).then(() => undefined) };
  }

  /** Tells the other tabs, once per turn, that the holder's records changed; and this tab, if another asked for it. */
  private changed(origin: string): void {
    if (this._role !== 'holder') return;
    this.origins.add(origin);
    if (this.announceScheduled) return;
    this.announceScheduled = true;
    queueMicrotask(() => {
      this.announceScheduled = false;
      const origins = [...this.origins];
      this.origins.clear();
      if (this._role !== 'holder' || !this.box) return;
      this.post({ kind: 'records', records: this.box.values.map(toData) });
      if (origins.some((from) => from !== this.tabId)) this.changes.emit(this.box.values);
    });
  }

  /** Decides whether this tab holds the box: the store's lock lets one tab in. */
  private elect(): Promise<void> {
    this.electing ??= (async () => {
      const handOver = this._role === 'client';
      this._role = 'electing';
      try {
        if (await this.options.locks!.isHeld(this.options.lockName)) {
          this.becomeClient();
          return;
        }
        this.becomeHolder(await this.open!(), handOver);
      } catch (error) {
        if (isLockHeld(error)) {
          this.becomeClient();
          return;
        }
        this._role = 'none';
        for (const pending of this.takeAllPending()) pending.reject(error);
        throw error;
      }
    })().finally(() => {
      this.electing = undefined;
    });
    return this.electing;
  }

  private becomeClient(): void {
    this._role = 'client';
    this.post({ kind: 'hello' });
    for (const pending of this.pending.values()) this.send(pending);
    this.watchHolder();
  }

  /** Waits for the holder to let go of the box, then tries to take it over. */
  private watchHolder(): void {
    if (this.watching) return;
    this.watching = true;
    void this.options.locks!.whenFree(this.options.lockName).then(
      () => {
        this.watching = false;
        if (this._role === 'client') this.elect().catch((error: unknown) => console.log(`Taking over the inbox failed: ${String(error)}`));
      },
      (error: unknown) => {
        this.watching = false;
        console.log(`Watching the inbox's holder failed: ${String(error)}`);
      },
    );
  }

  private becomeHolder(box: Box<NotificationModel>, handOver: boolean): void {
    this._role = 'holder';
    this.box = box;
    this.mirror = [];
    this.post({ kind: 'holder', records: box.values.map(toData) });
    // This tab's lists held copies until now; from here they hold the box's own records.
    this.changes.emit(box.values);
    for (const pending of this.takeAllPending()) {
      if (pending.takenBy !== undefined && !isRepeatable(pending.op)) {
        pending.reject(lostRequest());
        continue;
      }
      const ran = this.local(box, pending.op, this.tabId);
      void ran.written.then(
        () => pending.resolve({ value: ran.value, written: Promise.resolve() }),
        (error: unknown) => pending.reject(error),
      );
    }
    if (handOver) this.holding.emit();
  }

  private takeAllPending(): Pending[] {
    const all = [...this.pending.values()];
    for (const pending of all) clearTimeout(pending.timer);
    this.pending.clear();
    return all;
  }

  private request(op: InboxOp): Promise<Ran> {
    const promise = new Promise<Ran>((resolve, reject) => {
      const id = `${this.tabId}:${++this.nextRequest}`;
      const pending: Pending = { id, op: portable(op), resolve, reject };
      this.pending.set(id, pending);
      this.send(pending);
    });
    this.writes.track(promise);
    return promise;
  }

  /** Sends a request to whichever tab holds the box; only a client sends (a holder runs its own). */
  private send(pending: Pending): void {
    if (this._role !== 'client') return;
    this.post({ kind: 'request', id: pending.id, op: pending.op });
    clearTimeout(pending.timer);
    if (pending.takenBy !== undefined) return;
    pending.timer = setTimeout(() => {
      if (this.pending.get(pending.id) !== pending || pending.takenBy !== undefined) return;
      this.pending.delete(pending.id);
      pending.reject(new VorraError('The box "notification" is held by another page of the app.', 'LOCK_HELD'));
    }, this.options.answerMs ?? HOLDER_ANSWER_MS);
  }

  private onMessage(raw: unknown): void {
    if (typeof raw !== 'object' || raw === null) return;
    const message = raw as TabMessage;
    if (message.v !== VERSION || typeof message.from !== 'string' || message.from === this.tabId) return;
    switch (message.kind) {
      case 'hello':
        if (this._role === 'holder' && this.box) this.post({ kind: 'holder', records: this.box.values.map(toData) });
        return;
      case 'holder':
        return this.heardHolder(message.from, message.records);
      case 'request':
        return void this.serve(message.from, message.id, message.op);
      case 'ack': {
        const pending = message.to === this.tabId ? this.pending.get(message.id) : undefined;
        if (!pending) return;
        pending.takenBy = message.from;
        clearTimeout(pending.timer);
        return;
      }
      case 'reply':
        if (message.to === this.tabId) this.answered(message);
        return;
      case 'records':
        // The holder's word is the latest, this tab's own changes included (another's may have come between).
        if (this._role === 'holder') return;
        this.mirror = message.records.map(fromData);
        this.changes.emit(this.mirror);
        return;
      case 'arrived':
        return this.arrivals.emit(message.message);
      case 'confirmed':
        return this.confirmations.emit(message.messageId);
    }
  }

  private heardHolder(from: string, records: RecordData[]): void {
    if (this._role === 'holder') return;
    this.mirror = records.map(fromData);
    this.changes.emit(this.mirror);
    for (const pending of [...this.pending.values()]) {
      if (pending.takenBy === from) continue;
      if (pending.takenBy !== undefined && !isRepeatable(pending.op)) {
        // Taken by a holder that is gone: it may or may not have been carried out, so it is not sent again.
        this.pending.delete(pending.id);
        clearTimeout(pending.timer);
        pending.reject(lostRequest());
        continue;
      }
      pending.takenBy = undefined;
      this.send(pending);
    }
  }

  private answered(reply: Extract<Body, { kind: 'reply' }>): void {
    const pending = this.pending.get(reply.id);
    if (!pending) return;
    this.pending.delete(reply.id);
    clearTimeout(pending.timer);
    if (reply.error) {
      pending.reject(errorFrom(reply.error));
      return;
    }
    let value = reply.value as OpValue;
    if (pending.op.op === 'list') {
      this.mirror = (reply.value as RecordData[]).map(fromData);
      value = this.mirror;
    }
    pending.resolve({ value, written: Promise.resolve() });
  }

  /** In the holder: carries out another tab's request and answers once its writes are in the file. */
  private async serve(from: string, id: string, op: InboxOp): Promise<void> {
    if (this._role !== 'holder' || !this.open) return;
    if (this.served.has(id)) {
      const reply = this.served.get(id);
      if (reply) this.post(reply);
      return;
    }
    this.served.set(id, undefined);
    if (this.served.size > SERVED_MEMORY) this.served.delete(this.served.keys().next().value as string);
    this.post({ kind: 'ack', to: from, id });
    let reply: Body;
    try {
      const ran = this.local(await this.open(), op, from);
      if (op.op === 'list') {
        // Answered at once: the records as they are now, in order with the holder's other news.
        reply = { kind: 'reply', to: from, id, value: (ran.value as readonly NotificationModel[]).map(toData) };
      } else {
        await ran.written;
        // Records another path added a moment ago, which this request found stored, are in the file too.
        await this.writes.settled();
        reply = { kind: 'reply', to: from, id, value: ran.value };
      }
    } catch (error) {
      reply = { kind: 'reply', to: from, id, error: errorData(error) };
    }
    if (this.served.has(id)) this.served.set(id, reply);
    if (this._role === 'holder') this.post(reply);
  }
}

function lostRequest(): VorraError {
  return new VorraError('The tab that kept the inbox closed before it answered.', 'IO');
}
