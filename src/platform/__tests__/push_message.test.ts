import { parsePushMessage, PushMessageRecords } from '../push_message';

describe('parsePushMessage', () => {
  it.each<[string, unknown, object]>([
    ['nothing usable', undefined, { data: {} }],
    ['a text instead of a message', 'hello', { data: {} }],
    [
      'a data map of any values',
      { data: { a: '1', n: 2, deep: { x: [1] } } },
      { data: { a: '1', n: 2, deep: { x: [1] } } },
    ],
    ['a data list instead of a map', { data: ['a'] }, { data: {} }],
    ['the message id', { messageId: 'm-1', data: {} }, { messageId: 'm-1', data: {} }],
    ['a message id that is not text', { messageId: 7 }, { data: {} }],
    [
      'an iOS notification part: no Android part',
      { notification: { title: 'T', body: 'B', ios: { badge: '1' } } },
      { data: {}, notification: { title: 'T', body: 'B' } },
    ],
    [
      'an Android part with its small icon',
      { notification: { body: 'B', android: { smallIcon: 'ic_stat', color: '#fff' } } },
      { data: {}, notification: { body: 'B', android: { smallIcon: 'ic_stat' } } },
    ],
    [
      'an Android part without an icon',
      { notification: { title: null, android: { smallIcon: null } } },
      { data: {}, notification: { android: {} } },
    ],
    [
      'title, body and icon that are not text',
      { notification: { title: 1, body: {}, android: { smallIcon: 3 } } },
      { data: {}, notification: { android: {} } },
    ],
    ['a notification part that is not a map', { notification: 'x' }, { data: {} }],
  ])('reads %s', (_name, raw, message) => {
    expect(parsePushMessage(raw)).toStrictEqual(message);
  });

  it('copies the data map, so the record does not change with the library object', () => {
    const raw = { data: { a: '1' } as Record<string, string> };
    const message = parsePushMessage(raw);
    raw.data.a = '2';
    expect(message.data).toEqual({ a: '1' });
  });
});

describe('PushMessageRecords', () => {
  it('keeps the first record of a message id, whatever object later brings it', () => {
    const records = new PushMessageRecords();
    const first = records.record({ messageId: 'm-1', data: { a: '1' } });
    expect(records.record({ messageId: 'm-1', data: { a: '1' } })).toBe(first);
    expect(records.record({ messageId: 'm-2', data: { a: '1' } })).not.toBe(first);
  });

  it('keeps one record per event object for messages without an id', () => {
    const records = new PushMessageRecords();
    const event = { data: {} };
    expect(records.record(event)).toBe(records.record(event));
    expect(records.record({ data: {} })).not.toBe(records.record({ data: {} }));
  });
});
