import type { PortalEntry } from '../his/pages';

/**
 * The portal's texts, in memory, between the push of its route and its first
 * render: route params are serialisable state that development tools show,
 * so they carry only the session id.
 */
export class PortalSessions {
  private readonly pending = new Map<string, PortalEntry>();
  private next = 1;

  /** Keeps the texts for the route that is about to be pushed; returns its session id. */
  hold(entry: PortalEntry): string {
    const session = `portal-${this.next++}`;
    this.pending.set(session, entry);
    return session;
  }

  /** The texts of the session, once: taking them forgets them. */
  take(session: string): PortalEntry | undefined {
    const entry = this.pending.get(session);
    this.pending.delete(session);
    return entry;
  }
}
