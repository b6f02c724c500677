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
    control.registration('gone');
    control.setEnabled(false);
    expect(seen).toEqual([
      ['id', 'abc'],
      ['id', undefined],
      ['notification', 9],
      ['error', 'boom'],
    ]);
    expect(control.registrations).toHaveLength(1);
    expect(await channel.areEnabled()).toBe(false);
  });

  it.each([
    ['no additionalData', { title: 'T', message: 'M' }, { title: 'T', message: 'M' }, {}],
    ['flags given as text', { additionalData: { foreground: 'true', fromNoti: 1 } }, {}, {}],
    [
      'an id that is a record',
      { additionalData: { notificationId: {}, coldstart: true } },
      {},
      { coldstart: true },
    ],
    ['not a record at all', 'hello', {}, {}],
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
});
