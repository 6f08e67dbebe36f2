/**
 * The system back request (Android back button or gesture; the device frame's
 * Back button in the browser preview). Listeners run newest first; the first
 * that answers true has dealt with the request. When none does, the platform
 * does its default: it leaves the app.
 */
export type BackListener = () => boolean;

export interface BackSubscription {
  remove(): void;
}

export interface BackBinding {
  addListener(listener: BackListener): BackSubscription;
}

/** A back binding that keeps its own listeners: the browser preview and tests use it. */
export class BackRequestBus implements BackBinding {
  private readonly listeners: BackListener[] = [];
  /** How often a request found no taker and so left the app. */
  exits = 0;

  addListener(listener: BackListener): BackSubscription {
    this.listeners.push(listener);
    return {
      remove: () => {
        const at = this.listeners.lastIndexOf(listener);
        if (at >= 0) this.listeners.splice(at, 1);
      },
    };
  }

  /** Sends one back request; returns whether the app dealt with it. */
  dispatch(): boolean {
    for (const listener of [...this.listeners].reverse()) {
      if (listener()) return true;
    }
    this.exits += 1;
    return false;
  }
}
