// What a post has to say to the central system, in order. Transaction messages stay until the
// central system has answered them (through a lost link and a reconnect); status messages are
// only worth sending while the link is up and are dropped with it.
import { TimeoutError } from './timeouts';

export interface Outgoing {
  action: string;
  /** the message's body at sending time, or null when it can no longer be sent */
  body: () => Record<string, unknown> | null;
  durable: boolean;
  onReply?: (reply: Record<string, unknown>) => void;
}

export interface Link {
  call(action: string, body: Record<string, unknown>): Promise<unknown>;
}

// a central system that keeps refusing one message must not block the rest forever
const MAX_REFUSALS = 3;

export class Outbox {
  private items: Outgoing[] = [];
  private running = false;
  private waiters: (() => void)[] = [];
  /** the link to send on, null while it is down or not yet accepted */
  link: Link | null = null;

  constructor(
    private readonly identity: string,
    /** a message the central system has answered, as it was sent */
    private readonly delivered?: (action: string, body: Record<string, unknown>) => void,
  ) {}

  get size(): number {
    return this.items.length;
  }

  push(item: Outgoing): void {
    if (!item.durable && !this.link) return;
    this.items.push(item);
    void this.run();
  }

  /** puts messages ahead of everything queued (the status after a reconnect) */
  pushFront(items: Outgoing[]): void {
    this.items.unshift(...items);
  }

  /** the link is gone: what is not a transaction message goes with it */
  drop(): void {
    this.link = null;
    this.items = this.items.filter((m) => m.durable);
    this.settle();
  }

  /** resolves once everything is answered, or at once while the link is down */
  idle(): Promise<void> {
    if (!this.link || (!this.running && this.items.length === 0)) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  async run(): Promise<void> {
    if (this.running) return;
    this.running = true;
    let refusals = 0;
    try {
      while (this.items.length > 0 && this.link) {
        const item = this.items[0];
        const body = item.body();
        if (!body) {
          this.remove(item);
          continue;
        }
        const link = this.link;
        try {
          const reply = (await link.call(item.action, body)) as Record<string, unknown>;
          this.remove(item);
          refusals = 0;
          this.delivered?.(item.action, body);
          item.onReply?.(reply);
        } catch (err) {
          // lost link: the message waits for the next one; a timeout on a live link is retried
          if (!this.link || this.link !== link || err instanceof TimeoutError) continue;
          if (++refusals >= MAX_REFUSALS) {
            console.warn(`${this.identity}: ${item.action} refused ${refusals} times, dropped`, err);
            this.remove(item);
            refusals = 0;
          }
        }
      }
    } finally {
      this.running = false;
      this.settle();
    }
  }

  private remove(item: Outgoing) {
    const i = this.items.indexOf(item);
    if (i >= 0) this.items.splice(i, 1);
  }

  private settle() {
    if (this.link && (this.running || this.items.length > 0)) return;
    const waiters = this.waiters;
    this.waiters = [];
    for (const w of waiters) w();
  }
}
