import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideBackendTesting } from '../../testing/backend-testing';
import { fakeDevice } from '../../testing/fake-device';
import { BUILD_SETTINGS } from '../core/settings';
import { LocalStore } from '../core/store/local-store';
import { PushService, decodeUpdateAnswer } from './push-service';

const BASE = 'https://backend.test/';
const REGISTER = BASE + 'api/0/commuters/register';
const OLD_TOKEN = 'old-token-of-an-earlier-run';

function setUp() {
  TestBed.configureTestingModule({ providers: provideBackendTesting(BASE) });
  const store = TestBed.inject(LocalStore);
  store.set('securityToken', OLD_TOKEN);
  return {
    push: TestBed.inject(PushService),
    http: TestBed.inject(HttpTestingController),
    store,
    device: fakeDevice(),
  };
}

describe('PushService', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('registers by POST with the four keys and no Token, then stores the new token', async () => {
    const t = setUp();
    t.device.identity.id = 'uuid-42';
    const result = t.push.register('', 'ios');
    const request = await vi.waitFor(() => t.http.expectOne(REGISTER));
    expect(request.request.method).toBe('POST');
    expect(JSON.parse(request.request.body as string)).toEqual({
      DeviceToken: '',
      Platform: 'ios',
      UUid: 'uuid-42',
      Version: BUILD_SETTINGS.APP_VERSION,
    });
    expect(request.request.headers.has('Token')).toBe(false);
    request.flush(JSON.stringify({ securityToken: 'new-token', device: 'known' }));
    expect(await result).toEqual({
      ok: true,
      value: { securityToken: 'new-token', details: { device: 'known' } },
    });
    expect(t.store.get('securityToken')).toBe('new-token');
    expect(t.push.registered()).toBe(true);
  });

  it.each([
    ['an error status', '{"message":"no"}', 500],
    ['no token in the answer', '{"device":"known"}', 200],
    ['an empty token', '{"securityToken":""}', 200],
    ['a token that is not text', '{"securityToken":42}', 200],
    ['a token with a line break', '{"securityToken":"a\\r\\nX-Evil: 1"}', 200],
    ['a body that is not JSON', '<html>', 200],
    ['a token over 1,024 characters', JSON.stringify({ securityToken: 'x'.repeat(1025) }), 200],
    ['a token of 200,000 characters', JSON.stringify({ securityToken: 'x'.repeat(200_000) }), 200],
  ])('a registration with %s fails and keeps the stored token', async (_, body, status) => {
    const t = setUp();
    const result = t.push.register('', 'android');
    (await vi.waitFor(() => t.http.expectOne(REGISTER))).flush(body, { status, statusText: 'x' });
    expect((await result).ok).toBe(false);
    expect(t.store.get('securityToken')).toBe(OLD_TOKEN);
    expect(t.push.registered()).toBe(false);
  });

  it('stores a token of exactly 1,024 characters', async () => {
    const t = setUp();
    const token = 'x'.repeat(1024);
    const result = t.push.register('', 'android');
    (await vi.waitFor(() => t.http.expectOne(REGISTER))).flush(JSON.stringify({ securityToken: token }));
    expect((await result).ok).toBe(true);
    expect(t.store.get('securityToken')).toBe(token);
  });

  it('a registration without an answer fails and keeps the stored token', async () => {
    const t = setUp();
    const result = t.push.register('', 'android');
    (await vi.waitFor(() => t.http.expectOne(REGISTER))).error(new ProgressEvent('error'));
    expect(await result).toEqual({ ok: false, error: { kind: 'no-answer', reason: 'network' } });
    expect(t.store.get('securityToken')).toBe(OLD_TOKEN);
  });

  it('updates by PUT with the push id and the stored Token, and reads the version notice', async () => {
    const t = setUp();
    const result = t.push.update('push-id-1', 'android');
    const request = await vi.waitFor(() => t.http.expectOne(REGISTER));
    expect(request.request.method).toBe('PUT');
    expect(request.request.headers.get('Token')).toBe(OLD_TOKEN);
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    expect(JSON.parse(request.request.body as string)).toEqual({
      DeviceToken: 'push-id-1',
      Platform: 'android',
      UUid: 'device-uuid-0001',
      Version: BUILD_SETTINGS.APP_VERSION,
    });
    request.flush(JSON.stringify({ downloadUrl: 'https://dl.example/app', message: 'New!' }));
    expect(await result).toEqual({
      ok: true,
      value: { downloadUrl: 'https://dl.example/app', message: 'New!' },
    });
    expect(t.push.versionNotice()).toEqual({ downloadUrl: 'https://dl.example/app', message: 'New!' });
    expect(t.store.get('securityToken')).toBe(OLD_TOKEN);
  });

  it('a failed update keeps the notice it had', async () => {
    const t = setUp();
    const result = t.push.update('push-id-1', 'android');
    (await vi.waitFor(() => t.http.expectOne(REGISTER))).flush('', { status: 401, statusText: 'x' });
    expect((await result).ok).toBe(false);
    expect(t.push.versionNotice()).toBeUndefined();
  });
});

describe('decodeUpdateAnswer', () => {
  it.each([
    [{}, { downloadUrl: '', message: '' }],
    [{ downloadUrl: 'https://dl.example/' }, { downloadUrl: 'https://dl.example/', message: '' }],
    [
      { downloadUrl: null, message: 7 },
      { downloadUrl: '', message: '' },
    ],
    [null, { downloadUrl: '', message: '' }],
  ])('an update answer %o reads as %o', (body, notice) => {
    expect(decodeUpdateAnswer(body)).toEqual(notice);
  });
});
