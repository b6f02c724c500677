/*
 * Drives the test push channel from both ends: handlers are attached through its own methods, and
 * events are sent through the control object that its constructor puts on `globalThis`. The
 * channel has to be constructed before the control is read, because the constructor sets that
 * global. `asPushPayload` is also checked directly, for the defaults it fills in and for the
 * payloads it turns into undefined.
 */
import { TEST_PUSH_GLOBAL, TestPushChannel, TestPushControl, asPushPayload } from './test-push-channel';

describe('TestPushChannel', () => {
  it('lets the page deliver registrations, notifications and errors, and switch notifications off', async () => {
    const channel = new TestPushChannel();
    const control = (globalThis as unknown as Record<string, TestPushControl>)[TEST_PUSH_GLOBAL];
    const seen: unknown[] = [];
    const handle = await channel.onRegistration((id) => seen.push(['id', id]));
    await channel.onNotification((p) => seen.push(['notification', p.additionalData.notificationId]));
    await channel.onError((e) => seen.push(['error', e]));
    await channel.register({
      android: { senderID: '1', icon: 'icon' },
      ios: { senderID: '1', production: true, alert: true, badge: true, sound: true },
    });
    control.registration('abc');
    control.registration();
    control.notification({ additionalData: { notificationId: 9 } });
    control.error('boom');
    await handle.remove();
    // The handle detached the registration handler, so 'gone' must not show up in `seen`.
    control.registration('gone');
    control.setEnabled(false);
    expect(seen).toEqual([
      ['id', 'abc'],
      ['id', undefined],
      ['notification', 9],
      ['error', 'boom'],
    ]);
    // `registrations` is the very array `register` pushes to, so the single call above shows up
    // here.
    expect(control.registrations).toHaveLength(1);
    expect(await channel.areEnabled()).toBe(false);
  });

  // Each row holds the raw payload, the texts expected from it and the flags expected to differ
  // from false. A flag counts when it is strictly `true`: 'true' and 1 both read as false.
  it.each([
    ['no additionalData', { title: 'T', message: 'M' }, { title: 'T', message: 'M' }, {}],
    [
      'flags given as text',
      { title: 'T', additionalData: { foreground: 'true', fromNoti: 1 } },
      { title: 'T' },
      {},
    ],
    [
      'an id that is a record',
      { message: 'M', additionalData: { notificationId: {}, coldstart: true } },
      { message: 'M' },
      { coldstart: true },
    ],
  ])('reads a payload with %s', (_, raw, text, flags) => {
    expect(asPushPayload(raw)).toEqual({
      title: '',
      message: '',
      ...text,
      additionalData: {
        notificationId: undefined,
        foreground: false,
        fromNoti: false,
        coldstart: false,
        ...flags,
      },
    });
  });

  // Flags alone do not make a notification: with both texts empty and no usable id the result is
  // undefined, and the control then calls no handler.
  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['a text', 'hello'],
    ['an empty object', {}],
    ['only flags', { additionalData: { foreground: true } }],
    ['fields of the wrong type', { title: 1, message: null, additionalData: { notificationId: {} } }],
  ])('a payload of %s carries no notification and reaches no handler', async (_, raw) => {
    const channel = new TestPushChannel();
    const control = (globalThis as unknown as Record<string, TestPushControl>)[TEST_PUSH_GLOBAL];
    const seen: unknown[] = [];
    await channel.onNotification((p) => seen.push(p));
    expect(asPushPayload(raw)).toBeUndefined();
    control?.notification(raw);
    expect(seen).toEqual([]);
  });
});
