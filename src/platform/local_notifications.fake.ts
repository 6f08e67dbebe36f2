/**
 * In-memory local notifications that behave as the operating system does for
 * the app: the channel, once made, stays as it is, a posting with a shown id
 * replaces it, a tap removes the notification (the app's cancel themselves)
 * and reports its payload. Tests can hold back or fail each answer.
 */
import { Deferred } from '../lib/deferred';
import type {
  LocalNotificationsBinding,
  LocalNotificationsPlugin,
  NotificationDetails,
  PermissionRequest,
  SelectNotificationHandler,
} from './local_notifications';

export interface FakePosting {
  readonly id: number;
  readonly title: string | null;
  readonly body: string | null;
  readonly details: NotificationDetails;
  readonly payload: string;
}

export class FakeLocalNotifications implements LocalNotificationsBinding {
  pluginsCreated = 0;
  initializations = 0;
  /** Whether the system holds the app's channel. */
  channelExists = false;
  channelRequests = 0;
  readonly permissionRequests: PermissionRequest[] = [];
  readonly postings: FakePosting[] = [];
  /** What the notification shade shows, by id. */
  readonly visible = new Map<number, FakePosting>();
  /** Every request, in order: "initialize", "channel", "permission", "show <id>". */
  readonly events: string[] = [];

  /** Answers given at once, unless the test holds them back (undefined) or fails them. */
  autoChannel = true;
  autoPermission: boolean | undefined = true;
  readonly channelAnswers: Deferred<void>[] = [];
  readonly permissionAnswers: Deferred<boolean>[] = [];
  initError: unknown = undefined;
  channelError: unknown = undefined;
  permissionError: unknown = undefined;
  showError: unknown = undefined;

  private onSelect: SelectNotificationHandler | undefined;

  createPlugin(): LocalNotificationsPlugin {
    this.pluginsCreated += 1;
    return {
      initialize: async (onSelect) => {
        this.events.push('initialize');
        this.initializations += 1;
        if (this.initError !== undefined) throw this.initError;
        this.onSelect = onSelect;
      },
      ensureChannel: () => {
        this.events.push('channel');
        this.channelRequests += 1;
        const pending = new Deferred<void>();
        this.channelAnswers.push(pending);
        const done = pending.promise.then(() => {
          if (this.channelError !== undefined) throw this.channelError;
          this.channelExists = true;
        });
        if (this.autoChannel) pending.resolve();
        return done;
      },
      requestPermissions: (request) => {
        this.events.push('permission');
        this.permissionRequests.push(request);
        const pending = new Deferred<boolean>();
        this.permissionAnswers.push(pending);
        if (this.permissionError !== undefined) pending.reject(this.permissionError);
        else if (this.autoPermission !== undefined) pending.resolve(this.autoPermission);
        return pending.promise;
      },
      show: async (id, title, body, details, payload) => {
        this.events.push(`show ${id}`);
        if (this.showError !== undefined) throw this.showError;
        const posting = { id, title, body, details, payload };
        this.postings.push(posting);
        this.visible.set(id, posting);
      },
    };
  }

  /** The user taps a shown notification. */
  select(id: number): void {
    const posting = this.visible.get(id);
    if (posting === undefined) throw new Error(`No notification ${id} is shown`);
    this.visible.delete(id);
    this.onSelect?.(posting.payload);
  }
}
