/**
 * Turns a message as the messaging library delivers it (outside input, typed
 * `unknown`) into the app's own `PushMessage`, and keeps one record per message
 * id, so that every listener and every road that sees the same message hands on
 * the same record (its notification id depends on that).
 */
import type { PushMessage, PushNotification } from './firebase';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function toNotification(value: unknown): PushNotification | undefined {
  if (!isRecord(value)) return undefined;
  const notification: { title?: string; body?: string; android?: { smallIcon?: string } } = {};
  const title = optionalText(value.title);
  const body = optionalText(value.body);
  if (title !== undefined) notification.title = title;
  if (body !== undefined) notification.body = body;
  if (isRecord(value.android)) {
    const smallIcon = optionalText(value.android.smallIcon);
    notification.android = smallIcon === undefined ? {} : { smallIcon };
  }
  return notification;
}

export function parsePushMessage(raw: unknown): PushMessage {
  const source = isRecord(raw) ? raw : {};
  const message: {
    messageId?: string;
    data: Record<string, unknown>;
    notification?: PushNotification;
  } = { data: isRecord(source.data) ? { ...source.data } : {} };
  const messageId = optionalText(source.messageId);
  if (messageId !== undefined) message.messageId = messageId;
  const notification = toNotification(source.notification);
  if (notification !== undefined) message.notification = notification;
  return message;
}

/**
 * One record per message for the life of the process: by message id, and for
 * a message without one by the library's event object, which every listener of
 * one event receives.
 */
export class PushMessageRecords {
  private readonly byId = new Map<string, PushMessage>();
  private readonly byEvent = new WeakMap<object, PushMessage>();

  record(raw: unknown): PushMessage {
    const event = typeof raw === 'object' && raw !== null ? raw : undefined;
    const seen = event === undefined ? undefined : this.byEvent.get(event);
    if (seen !== undefined) return seen;
    const parsed = parsePushMessage(raw);
    const message =
      parsed.messageId === undefined ? parsed : (this.byId.get(parsed.messageId) ?? parsed);
    if (message.messageId !== undefined) this.byId.set(message.messageId, message);
    if (event !== undefined) this.byEvent.set(event, message);
    return message;
  }
}
