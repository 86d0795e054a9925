// The page's side of the service worker hand-over: messages the worker posts (foreground, opened
// the app, queued) go to the port's subscribers in order, then to the after-delivery hooks.
import { ListenerList, type DeliveryHook, type PushListener, type Unsubscribe } from './messaging-port';
import type { PushMessage } from '@selvane/contract';
import { isPageBoundMessage, type PageBoundMessage } from './sw-protocol';
import { PushQueue } from './push-queue';

export interface ChannelEnvironment {
  container: Pick<ServiceWorkerContainer, 'addEventListener' | 'startMessages'> | undefined;
  queue: PushQueue | undefined;
}

export function browserChannelEnvironment(): ChannelEnvironment {
  const container = typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
  const queue =
    typeof indexedDB !== 'undefined' && typeof navigator !== 'undefined' && navigator.locks
      ? new PushQueue({ indexedDB, locks: navigator.locks })
      : undefined;
  return { container, queue };
}

export class ServiceWorkerChannel {
  readonly foreground = new ListenerList<PushListener>();
  readonly opened = new ListenerList<PushListener>();
  readonly after = new ListenerList<DeliveryHook>();
  private chain: Promise<void> = Promise.resolve();
  private attached = false;

  constructor(private readonly env: ChannelEnvironment) {}

  /** The worker's queue of kept messages, where this page can reach it. */
  get queue(): PushQueue | undefined {
    return this.env.queue;
  }

  /** Starts listening to the worker; messages are handled one after another, in arrival order. */
  attach(): void {
    if (this.attached || !this.env.container) return;
    this.attached = true;
    this.env.container.addEventListener('message', (event: MessageEvent) => {
      if (isPageBoundMessage(event.data)) this.receive(event.data);
    });
    this.env.container.startMessages();
  }

  /** Handles one message from the worker (after any still being handled). */
  receive(post: PageBoundMessage): Promise<void> {
    this.chain = this.chain.then(async () => {
      if (post.kind === 'foreground') await this.foreground.deliver(post.message);
      else if (post.kind === 'opened') await this.opened.deliver(post.message);
      // Not waited for: a hook that waits for the box must not hold up the next message.
      void this.after.deliver(post.kind === 'queued' ? null : post.message);
    });
    return this.chain;
  }

  afterDelivery(hook: DeliveryHook): Unsubscribe {
    return this.after.add(hook);
  }

  async takeInitialMessage(): Promise<PushMessage | null> {
    if (!this.env.queue) return null;
    try {
      return await this.env.queue.takeInitial();
    } catch (error) {
      console.log(`Could not read the message that opened the app: ${String(error)}`);
      return null;
    }
  }
}
