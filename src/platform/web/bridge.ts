/**
 * The browser preview's link between the app and the device frame around it.
 * The app's web bindings publish what a phone would show outside the app (log
 * lines, notifications, the issued token) as events; the frame, on the same
 * origin, reads them from `window.__velmora` and calls back in to deliver push
 * messages, tap notifications and press Back.
 *
 * The frame attaches after the app's page has loaded, so events are kept and
 * handed over on attach, and the two device answers the app asks for during
 * start-up (notification permission, the push token) wait for the frame's
 * settings when the app runs inside the frame.
 */
import type { AuthorizationStatus } from '../firebase';

export type PushRoad = 'foreground' | 'opened' | 'background';

export type TokenAnswer = 'token' | 'none' | 'error';

export interface DeviceSettings {
  readonly permission: AuthorizationStatus;
  readonly token: TokenAnswer;
}

export interface ShadeNotification {
  readonly id: number;
  readonly title: string | null;
  readonly body: string | null;
  readonly payload: string;
  readonly channelId: string;
  readonly channelName: string;
  readonly importance: number;
  readonly smallIcon: string;
}

export type BridgeEvent =
  | { readonly type: 'log'; readonly line: string }
  | { readonly type: 'permission'; readonly answer: AuthorizationStatus }
  | { readonly type: 'token'; readonly token: string | null; readonly error?: string }
  | { readonly type: 'topic'; readonly topic: string }
  | { readonly type: 'channel'; readonly id: string; readonly name: string }
  | { readonly type: 'notification'; readonly notification: ShadeNotification }
  | { readonly type: 'notification-removed'; readonly id: number }
  | { readonly type: 'back'; readonly handled: boolean };

/** `at`: when the event happened, in milliseconds since the epoch. */
export type BridgeListener = (event: BridgeEvent, at: number) => void;

/** What the device frame may call; every argument is checked, it comes from outside. */
export interface FrameHandlers {
  deliver(road: PushRoad, raw: unknown): number;
  tapNotification(id: number): boolean;
  back(): boolean;
}

/**
 * The bridge as the device frame sees it on `window.__velmora`: what it reads
 * and what it may call. Every argument is checked here, it comes from outside.
 */
export interface FrameBridge {
  /** When this app process started, for the frame's log times. */
  readonly startedAt: number;
  /** The frame attaches: it gets every kept event, then each new one, until it detaches. */
  attach(listener: BridgeListener, settings: unknown): () => void;
  /** The frame's answers for permission and token requests, from now on. */
  configure(settings: unknown): void;
  /** A push message on a road; how many listeners it reached. */
  deliver(road: unknown, raw: unknown): number;
  /** A tap on one of the app's notifications; whether the app still knows it. */
  tapNotification(id: unknown): boolean;
  /** The system back request; whether the app took it. */
  back(): boolean;
}

const DEFAULT_SETTINGS: DeviceSettings = { permission: 'authorized', token: 'token' };
const KEPT_EVENTS = 2000;

export class PreviewBridge implements FrameBridge {
  /** When this app process started, for the frame's log times. */
  readonly startedAt = Date.now();
  private readonly history: { readonly event: BridgeEvent; readonly at: number }[] = [];
  private readonly listeners = new Set<BridgeListener>();
  private settings: DeviceSettings | undefined;
  private readonly waitingForSettings: ((settings: DeviceSettings) => void)[] = [];
  private handlers: Partial<FrameHandlers> = {};

  constructor(insideFrame: boolean) {
    // Run on its own, the app gets the answers of a phone that says yes.
    if (!insideFrame) this.settings = DEFAULT_SETTINGS;
  }

  emit(event: BridgeEvent): void {
    const at = Date.now();
    this.history.push({ event, at });
    if (this.history.length > KEPT_EVENTS)
      this.history.splice(0, this.history.length - KEPT_EVENTS);
    for (const listener of [...this.listeners]) {
      try {
        listener(event, at);
      } catch (error) {
        // A fault in the frame must not break the app. Not through the app's
        // log: the log itself is one of these listeners.
        if (__DEV__) console.warn('device frame listener failed', error);
      }
    }
  }

  /** The frame attaches: it gets every kept event, then each new one. */
  attach(listener: BridgeListener, settings: unknown): () => void {
    this.configure(settings);
    for (const { event, at } of this.history) listener(event, at);
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The frame's answers for permission and token requests, from now on. */
  configure(settings: unknown): void {
    const next = parseSettings(settings);
    this.settings = next;
    for (const waiting of this.waitingForSettings.splice(0)) waiting(next);
  }

  deviceSettings(): Promise<DeviceSettings> {
    if (this.settings !== undefined) return Promise.resolve(this.settings);
    return new Promise((resolve) => this.waitingForSettings.push(resolve));
  }

  handle(handlers: Partial<FrameHandlers>): void {
    this.handlers = { ...this.handlers, ...handlers };
  }

  // The frame's calls.

  deliver(road: unknown, raw: unknown): number {
    if (road !== 'foreground' && road !== 'opened' && road !== 'background') {
      throw new Error(`unknown push road: ${String(road)}`);
    }
    return this.handlers.deliver?.(road, raw) ?? 0;
  }

  tapNotification(id: unknown): boolean {
    if (typeof id !== 'number') return false;
    return this.handlers.tapNotification?.(id) ?? false;
  }

  back(): boolean {
    return this.handlers.back?.() ?? false;
  }
}

const PERMISSIONS: readonly AuthorizationStatus[] = [
  'authorized',
  'denied',
  'not determined',
  'provisional',
];
const TOKEN_ANSWERS: readonly TokenAnswer[] = ['token', 'none', 'error'];

function parseSettings(value: unknown): DeviceSettings {
  const source =
    typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const permission =
    PERMISSIONS.find((p) => p === source.permission) ?? DEFAULT_SETTINGS.permission;
  const token = TOKEN_ANSWERS.find((t) => t === source.token) ?? DEFAULT_SETTINGS.token;
  return { permission, token };
}

declare global {
  interface Window {
    __velmora?: PreviewBridge;
  }
}

/**
 * The bridge of this page, published for the frame as `window.__velmora`:
 * the preview's app value makes the page's one.
 */
export function openPreviewBridge(): PreviewBridge {
  let insideFrame = false;
  try {
    insideFrame = window.parent !== window;
  } catch {
    insideFrame = true;
  }
  const bridge = new PreviewBridge(insideFrame);
  window.__velmora = bridge;
  return bridge;
}
