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

/** One record per message id for the life of the process. */
export class PushMessageRecords {
  private readonly byId = new Map<string, PushMessage>();

  record(raw: unknown): PushMessage {
    const message = parsePushMessage(raw);
    if (message.messageId === undefined) return message;
    const known = this.byId.get(message.messageId);
    if (known !== undefined) return known;
    this.byId.set(message.messageId, message);
    return message;
  }
}
