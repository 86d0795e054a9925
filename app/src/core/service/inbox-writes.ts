// The inbox writes of one tab issued and not yet in the file: its own appends and marks, and the
// requests it sent to the tab that holds the box. The queue drain and the catch-up wait for them
// before they let go of messages that only such a write holds so far.

export class InboxWrites {
  private readonly pending = new Set<Promise<unknown>>();

  /** Tracks a write that is issued and not waited for; its failure is logged, not shown to the guest. */
  issue(write: Promise<unknown>): void {
    this.add(write.catch((error: unknown) => console.log(`Inbox write failed: ${String(error)}`)));
  }

  /** Tracks work whose caller handles its outcome (a request to the holding tab). */
  track(work: Promise<unknown>): void {
    this.add(work.catch(() => undefined));
  }

  private add(tracked: Promise<unknown>): void {
    this.pending.add(tracked);
    void tracked.finally(() => this.pending.delete(tracked));
  }

  /** Settles once every write issued so far has reached the file or failed. */
  async settled(): Promise<void> {
    await Promise.all([...this.pending]);
  }
}
