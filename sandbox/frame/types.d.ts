// What the device frame and the app hand each other through `window.__velmora`:
// the app's side declares them (src/platform/web/bridge.ts), the frame's
// modules name them from here.
export type {
  BridgeEvent,
  BridgeListener,
  FrameBridge,
  PushRoad,
  ShadeNotification,
} from '../../src/platform/web/bridge';

/** A push message as the push console composes it and the app's web messaging reads it. */
export interface ConsoleMessage {
  messageId: string;
  sentTime: number;
  data: Record<string, string>;
  notification?: {
    title: string;
    body: string;
    android?: { smallIcon?: string };
  };
}

/** One the system shows itself: a push's notification part while the app is not in front. */
export interface SystemNotification {
  readonly id: string;
  readonly title: string | null;
  readonly body: string | null;
  readonly channelName: string;
  readonly smallIcon: string;
  readonly message: ConsoleMessage;
}

/** A notification in the shade: the app's own, or the system's for a push. */
export type ShownNotification =
  import('../../src/platform/web/bridge').ShadeNotification | SystemNotification;
