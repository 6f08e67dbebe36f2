import type { PortalEntry } from '../his/pages';

/**
 * The portal's texts, in memory, between the push of its route and its first
 * render: route params are serialisable state that development tools show,
 * so they carry only the session id.
 */
export class PortalSessions {
  private readonly pending = new Map<string, PortalEntry>();
  /** The sessions whose portal is open, each with what waits for its closing. */
  private readonly open = new Map<string, (() => void)[]>();
  private next = 1;

  /** Keeps the texts for the route that is about to be pushed; returns its session id. */
  hold(entry: PortalEntry): string {
    const session = `portal-${this.next++}`;
    this.pending.set(session, entry);
    this.open.set(session, []);
    return session;
  }

  /** The session's portal as its sign-in follows it: open from its hold until its route leaves the stack. */
  life(session: string): { isOpen(): boolean; whenClosed(listener: () => void): void } {
    return {
      isOpen: () => this.open.has(session),
      whenClosed: (listener) => {
        const waiting = this.open.get(session);
        if (waiting === undefined) listener();
        else waiting.push(listener);
      },
    };
  }

  /** The session's route has left the stack: its portal is closed. */
  close(session: string): void {
    const waiting = this.open.get(session) ?? [];
    this.open.delete(session);
    for (const listener of waiting) listener();
  }

  /** The texts of the session, once: taking them forgets them. */
  take(session: string): PortalEntry | undefined {
    const entry = this.pending.get(session);
    this.pending.delete(session);
    return entry;
  }
}
