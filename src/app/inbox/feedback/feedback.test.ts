/*
 * Checks the form rules as plain functions, then the request the service builds, then the whole
 * screen through its rendered elements. The screen tests start with `open`, which calls `setUp`,
 * answers the route request and waits until the list is drawn; small helpers then type, choose and
 * tap as a commuter would. Alerts are held open, so a test can look at the state between an alert
 * appearing and what follows its closing. Backend answers are given by hand, and a request left
 * unanswered fails the test.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { fakeDevice } from '../../../testing/fake-device';
import { FakeDialogs } from '../../../testing/fake-dialogs';
import { FakeNavigator } from '../../../testing/fake-navigator';
import { provideScreenTesting } from '../../../testing/screen-testing';
import { REQUEST_TIMEOUT_MS } from '../../core/backend/backend';
import { Loading } from '../../core/dialogs/loading';
import { BUILD_SETTINGS } from '../../core/settings';
import { LocalStore } from '../../core/store/local-store';
import { FeedbackService } from '../feedback-service';
import { FeedbackCtrl } from './feedback-ctrl';
import {
  EMPTY_FORM,
  FeedbackForm,
  GrowingBox,
  expandBox,
  formValid,
  nextPhoneNumber,
  phoneNumberOf,
} from './feedback-form';

const BASE = 'https://backend.test/';
const FEEDBACK = BASE + 'api/0/feedbacks/';
const SERVICE = BASE + 'api/0/track/service/' + BUILD_SETTINGS.PREMIUM_ACCESS_CODE;
const TOKEN = 'f'.repeat(32);
const ROUTES = {
  routes: [{ routeName: 'Punggol - Raffles Place' }, { routeName: 'Tampines - Shenton Way' }],
};

function setUp() {
  TestBed.configureTestingModule({ providers: provideScreenTesting({ backendUrl: BASE }) });
  // Stored before anything is sent, so that the Token header of the request can be compared with
  // it.
  TestBed.inject(LocalStore).set('securityToken', TOKEN);
  const dialogs = TestBed.inject(FakeDialogs);
  // Alerts stay open until the test closes them, as the commuter would.
  dialogs.holdAlerts = true;
  return {
    http: TestBed.inject(HttpTestingController),
    loading: TestBed.inject(Loading),
    dialogs,
    navigator: TestBed.inject(FakeNavigator),
    device: fakeDevice(),
  };
}

// The plain function tests configure no HTTP providers; the null default makes the lookup return
// null there instead of throwing, and the check is skipped.
afterEach(() => TestBed.inject(HttpTestingController, null)?.verify());

/**
 * A form that is valid as it stands. Each row below changes one field, so a false result can come
 * from that field alone.
 */
const form = (change: Partial<FeedbackForm>): FeedbackForm => ({
  ...EMPTY_FORM,
  title: 'Route',
  rating: '3',
  email: 'commuter@mail.example.sg',
  ...change,
});

describe('the feedback form', () => {
  // The rows sit on both sides of each limit. The last label of the e-mail may have two to four
  // letters, the phone number needs exactly eight digits, and an emoji takes two code units, so
  // 251 of them make 502 and fail. The row with "|" matters because a bar inside a character class
  // would count as an allowed first character.
  it.each([
    ['complete', {}, true],
    ['without a service', { title: '' }, false],
    ['without a rating', { rating: '' }, false],
    ['without an e-mail', { email: '' }, false],
    ['with an upper-case letter in the e-mail', { email: 'Commuter@mail.example' }, false],
    ['with a last label of five letters', { email: 'a@b.abcde' }, false],
    ['with a last label of one letter', { email: 'a@b.c' }, false],
    ['with dots and underscores', { email: 'a_b.c_1@x-y.z.com' }, true],
    ['with a hyphen before the at sign', { email: 'a-b@x.com' }, false],
    ['without a dot after the at sign', { email: 'a@localhost' }, false],
    ['refused by the platform', { emailAccepted: false }, false],
    ['with a phone number', { phoneNumber: '91234567' }, true],
    ['with a phone number starting with 6', { phoneNumber: '61234567' }, true],
    ['with a phone number starting with 8', { phoneNumber: '81234567' }, true],
    ['with seven digits', { phoneNumber: '9123456' }, false],
    ['with nine digits', { phoneNumber: '912345678' }, false],
    ['with a first digit of 7', { phoneNumber: '71234567' }, false],
    ['with "|" first', { phoneNumber: '|1234567' }, false],
    ['with a phone number emptied again', { phoneNumber: null }, true],
    ['with a number field holding no number', { phoneAccepted: false }, false],
    ['with 500 characters', { message: 'x'.repeat(500) }, true],
    ['with 501 characters', { message: 'x'.repeat(501) }, false],
    ['with 250 emoji (500 code units)', { message: '😀'.repeat(250) }, true],
    ['with 251 emoji', { message: '😀'.repeat(251) }, false],
  ])('is valid %s: %s', (_, change, valid) => {
    expect(formValid(form(change))).toBe(valid);
  });

  // The previous value matters only when the trimmed text is empty: '' stays '' because nothing
  // was ever typed, while '9' or null gives null, meaning emptied again.
  it.each([
    ['', '', ''],
    ['', '  ', ''],
    ['', '9', '9'],
    ['9', '', null],
    [null, '', null],
    [null, ' 91234567 ', '91234567'],
  ])('after %j, typing %j keeps %j', (previous, typed, kept) => {
    expect(nextPhoneNumber(previous, typed)).toBe(kept);
  });

  // The three states stay apart in the request: digits become a number, '' stays '' and null stays
  // null.
  it.each([
    ['91234567', 91234567],
    ['', ''],
    [null, null],
  ])('sends the phone field %j as %j', (phone, sent) => {
    expect(phoneNumberOf(phone)).toBe(sent);
  });

  // Content of 60 px in a 32 px box gives 60 + 22 = 82. In the last row the box first measures 82,
  // its own height; once set to "auto" it measures 20, so it shrinks to 20 + 22 = 42. The second
  // row needs exactly 32 and matches neither branch, so its height is left alone.
  it.each([
    [20, '32px', '32px'],
    [32, '32px', '32px'],
    [20, '10px', '32px'],
    [60, '32px', '82px'],
    [20, '82px', '42px'],
  ])('a box whose content needs %i px, %s high, becomes %s', (content, height, after) => {
    // Every height written, in order; the last one is the current height, and the starting height
    // applies until the first write.
    const heights: string[] = [];
    // The measure has to be a getter, because the function reads it again after writing "auto" and
    // must see a different number.
    const box: GrowingBox = {
      get scrollHeight() {
        // As a browser measures: at least the box's own height, unless it is "auto".
        const h = heights.at(-1) ?? height;
        return h === 'auto' ? content : Math.max(content, parseInt(h, 10));
      },
      style: {
        get height() {
          return heights.at(-1) ?? height;
        },
        set height(v: string) {
          heights.push(v);
        },
      },
    };
    expandBox(box);
    expect(box.style.height).toBe(after);
  });
});

describe('FeedbackService', () => {
  // Each phone form is paired with a different e-mail form, so the three rows also cover a null
  // and an undefined e-mail.
  it.each([
    ['a number', 91234567, 'a@b.co'],
    ['the empty text', '', null],
    ['null', null, undefined],
  ] as const)('sends PhoneNumber as %s with the Token, under the indicator', async (_, phone, email) => {
    const t = setUp();
    const sent = TestBed.inject(FeedbackService).sendFeedback(email, 'Route', '', '4', phone);
    // Read straight after the call, with no await between: the indicator must be up before any
    // answer can arrive.
    expect(t.loading.visible()).toBe(true);
    const request = t.http.expectOne(FEEDBACK);
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('Token')).toBe(TOKEN);
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    // An undefined e-mail must arrive as an explicit null. JSON leaves undefined members out, and
    // a missing key would not equal null here.
    expect(JSON.parse(request.request.body as string)).toEqual({
      Email: email ?? null,
      Title: 'Route',
      Message: '',
      Rating: '4',
      PhoneNumber: phone,
    });
    request.flush('{"message":"Thank you for your feedback."}');
    expect(await sent).toEqual({ ok: true, value: { message: 'Thank you for your feedback.' } });
    expect(t.loading.visible()).toBe(false);
  });

  // The service hides the indicator itself after a success only. This is why the screen has to
  // hide it in its own failure path.
  it('leaves the indicator to its caller on a failure', async () => {
    const t = setUp();
    const sent = TestBed.inject(FeedbackService).sendFeedback('a@b.co', 'R', 'm', '1', '');
    t.http.expectOne(FEEDBACK).error(new ProgressEvent('error'));
    expect((await sent).ok).toBe(false);
    expect(t.loading.visible()).toBe(true);
  });
});

describe('FeedbackCtrl', () => {
  const el = (f: ComponentFixture<FeedbackCtrl>) => f.nativeElement as HTMLElement;
  // The "!" affects types only. An element that is not there still comes back as null, which the
  // tests for an absent error message rely on.
  const field = <T extends HTMLElement>(f: ComponentFixture<FeedbackCtrl>, id: string) =>
    el(f).querySelector<T>(`[data-testid="${id}"]`)!;
  const send = (f: ComponentFixture<FeedbackCtrl>) => field<HTMLButtonElement>(f, 'feedback-send');

  // The default routes apply only when no argument is given. Passing just a status leaves the body
  // undefined, so a plain error message is answered instead.
  async function open(answer: { body?: unknown; status?: number } = { body: ROUTES }) {
    const t = setUp();
    const f = TestBed.createComponent(FeedbackCtrl);
    f.autoDetectChanges();
    expect(t.loading.visible()).toBe(true);
    t.http.expectOne(SERVICE).flush(JSON.stringify(answer.body ?? { message: 'no' }), {
      status: answer.status ?? 200,
      statusText: 'x',
    });
    // The indicator going away marks the end of the load; the wait after it lets the route options
    // be drawn before a test uses them.
    await vi.waitFor(() => expect(t.loading.visible()).toBe(false));
    await f.whenStable();
    return { ...t, f };
  }

  // Assigning a value fires no event, so one is dispatched by hand to reach the screen's handler.
  function type(f: ComponentFixture<FeedbackCtrl>, id: string, value: string): void {
    const input = field<HTMLInputElement>(f, id);
    input.value = value;
    input.dispatchEvent(new Event('input'));
  }

  function choose(f: ComponentFixture<FeedbackCtrl>, value: string): void {
    const picker = field<HTMLSelectElement>(f, 'feedback-service');
    picker.value = value;
    picker.dispatchEvent(new Event('change'));
  }

  // Stars are numbered from 1 and the element list from 0, hence the n - 1.
  function star(f: ComponentFixture<FeedbackCtrl>, n: number): void {
    el(f).querySelectorAll<HTMLButtonElement>('[data-testid="feedback-star"]')[n - 1]!.click();
  }

  const filledStars = (f: ComponentFixture<FeedbackCtrl>) =>
    Array.from(el(f).querySelectorAll('[data-testid="feedback-star"]'), (s) =>
      s.classList.contains('filled'),
    );

  // The e-mail and the message carry outer white space on purpose, so that the tests can tell
  // trimmed values from raw ones. With no phone given its field is not touched, which keeps it in
  // the "never filled in" state.
  async function fill(f: ComponentFixture<FeedbackCtrl>, phone = ''): Promise<void> {
    choose(f, 'Tampines - Shenton Way');
    star(f, 4);
    type(f, 'feedback-email', ' commuter@mail.com.sg ');
    if (phone) type(f, 'feedback-phone', phone);
    type(f, 'feedback-message', '  Driver was kind.\n ');
    await f.whenStable();
  }

  it('sets up once: indicator, keyboard bar, view report, then lists the premium routes', async () => {
    const { f, device } = await open();
    expect(device.keyboard.shown).toBe(1);
    expect(device.analytics.views).toEqual(['Feedback View']);
    expect(Array.from(field<HTMLSelectElement>(f, 'feedback-service').options, (o) => o.text)).toEqual([
      'Select a service',
      'Punggol - Raffles Place',
      'Tampines - Shenton Way',
    ]);
    // Nothing has been filled in yet, so "Send" must start out disabled.
    expect(send(f).disabled).toBe(true);
    expect(field(f, 'feedback-count').textContent).toBe('0/500');
  });

  it('a failed load lists the service the shared client kept, without a message', async () => {
    const { f, dialogs } = await open({ status: 500 });
    // The one option is the placeholder: this is the client's first load, so it holds no earlier
    // routes to fall back on.
    expect(field<HTMLSelectElement>(f, 'feedback-service').options).toHaveLength(1);
    expect(dialogs.shown).toEqual([]);
  });

  it('fills stars 1 to n and takes the rating from the last tap', async () => {
    const { f } = await open();
    star(f, 4);
    await f.whenStable();
    expect(filledStars(f)).toEqual([true, true, true, true, false]);
    expect(f.componentInstance.rating()).toBe('4');
    // A lower star after a higher one must also empty the stars above it, not just fill new ones.
    star(f, 2);
    await f.whenStable();
    expect(filledStars(f)).toEqual([true, true, false, false, false]);
    expect(f.componentInstance.rating()).toBe('2');
  });

  it('enables "Send" only for a valid form, and tells a service chosen and unchosen again', async () => {
    const { f } = await open();
    await fill(f);
    expect(send(f).disabled).toBe(false);
    // Seven digits with a leading 7 break both phone rules. Emptying the field makes the form
    // valid again, since the phone number is optional, but leaves null rather than ''.
    type(f, 'feedback-phone', '7123456');
    await f.whenStable();
    expect(send(f).disabled).toBe(true);
    type(f, 'feedback-phone', '');
    await f.whenStable();
    expect(send(f).disabled).toBe(false);
    expect(f.componentInstance.phoneNumber()).toBeNull();

    expect(field(f, 'feedback-service-error')).toBeNull();
    // Going back to the placeholder is a change too, so the error shows now although it does not
    // on a fresh screen.
    choose(f, '');
    await f.whenStable();
    expect(field(f, 'feedback-service-error')?.textContent?.trim()).toBe(
      'Please select a service for your feedback.',
    );
    expect(send(f).disabled).toBe(true);
  });

  it('counts the box in UTF-16 code units and caps it at 500', async () => {
    const { f } = await open();
    const box = field<HTMLTextAreaElement>(f, 'feedback-message');
    expect(box.getAttribute('maxlength')).toBe('500');
    // Two code units for the emoji, one for the space and two for "ok" make 5. Only a key event is
    // sent, so the count must come from the box itself and not from the form.
    box.value = '😀 ok';
    box.dispatchEvent(new KeyboardEvent('keyup'));
    await f.whenStable();
    expect(field(f, 'feedback-count').textContent).toBe('5/500');
    expect(box.style.height).toBe('32px');
  });

  it('sends the exact body, thanks, clears the form when the alert closes, then goes back', async () => {
    const { f, http, dialogs, navigator, loading } = await open();
    await fill(f, '91234567');
    send(f).click();
    const request = http.expectOne(FEEDBACK);
    expect(JSON.parse(request.request.body as string)).toEqual({
      Email: 'commuter@mail.com.sg',
      Title: 'Tampines - Shenton Way',
      Message: 'Driver was kind.',
      Rating: '4',
      PhoneNumber: 91234567,
    });
    expect(loading.visible()).toBe(true);
    request.flush('{}');
    await vi.waitFor(() =>
      expect(dialogs.shown).toEqual([{ title: 'Message Sent!', body: 'Thank you for your feedback.' }]),
    );
    expect(loading.visible()).toBe(false);
    // The alert is still open, and the move back waits for it to close.
    expect(navigator.moves).toEqual([]);

    dialogs.closeAlert();
    await vi.waitFor(() => expect(navigator.moves).toEqual([['back']]));
    await f.whenStable();
    // The elements are checked as well as the signals, because clearing has to reset each of them
    // separately.
    for (const id of ['feedback-service', 'feedback-email', 'feedback-phone', 'feedback-message'])
      expect(field<HTMLInputElement>(f, id).value).toBe('');
    expect(field<HTMLTextAreaElement>(f, 'feedback-message').selectionStart).toBe(0);
    expect(filledStars(f)).toEqual([false, false, false, false, false]);
    expect(field(f, 'feedback-count').textContent).toBe('0/500');
    expect(send(f).disabled).toBe(true);
  });

  // Only a request that got no answer in time may have been stored: the alert then says so.
  it.each([
    ['an answer outside 2xx', 500, ''],
    ['no answer', 0, ''],
    ['no answer in time', 'timeout', ' Your feedback may already have arrived.'],
  ] as const)('after %s it alerts with the support number and keeps every value', async (_, status, more) => {
    const { f, http, dialogs, navigator, loading } = await open();
    await fill(f);
    // Switched on after the screen has loaded but before the tap, because the timeout can only be
    // advanced if its timer is created on the fake clock.
    if (status === 'timeout') vi.useFakeTimers();
    try {
      send(f).click();
      const request = http.expectOne(FEEDBACK);
      if (status === 'timeout') await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
      else if (status === 0) request.error(new ProgressEvent('error'));
      else request.flush('{"message":"no"}', { status, statusText: 'x' });
      // The phone field was never touched, so it is sent as the empty text and not as null.
      expect(JSON.parse(request.request.body as string).PhoneNumber).toBe('');
    } finally {
      // Done in a finally block, so that a failed expectation does not leave later tests on the
      // fake clock.
      vi.useRealTimers();
    }
    await vi.waitFor(() => expect(loading.visible()).toBe(false));
    expect(dialogs.shown).toEqual([
      {
        title: 'Error Message',
        body:
          'There is an error in sending out the feedback, please try again later or contact us at ' +
          BUILD_SETTINGS.SUPPORT_PHONE_NUMBER +
          '.' +
          more,
      },
    ]);
    expect(field<HTMLSelectElement>(f, 'feedback-service').value).toBe('Tampines - Shenton Way');
    expect(field<HTMLInputElement>(f, 'feedback-email').value).toBe('commuter@mail.com.sg');
    // The message box still shows its outer white space: trimming applies to the form's copy and
    // is not written back to the box.
    expect(field<HTMLTextAreaElement>(f, 'feedback-message').value).toBe('  Driver was kind.\n ');
    expect(filledStars(f)).toEqual([true, true, true, true, false]);
    expect(send(f).disabled).toBe(false);
    expect(navigator.moves).toEqual([]);

    // The commuter can send again.
    send(f).click();
    http.expectOne(FEEDBACK).flush('{}');
    await vi.waitFor(() => expect(dialogs.shown).toHaveLength(2));
  });

  it('guards the mandatory fields behind the disabled button without touching the form', async () => {
    const { f, http, dialogs, loading } = await open();
    star(f, 3);
    // Shown by hand, so that the check below proves the guard takes it down.
    loading.show();
    // Called directly because a disabled button ignores clicks. The call returns although the
    // alert is held open, since the guard does not wait for it.
    await f.componentInstance.submitFeedback();
    expect(dialogs.shown).toEqual([
      {
        title: 'Error Message',
        body: 'Please fill out the mandatory fields (Bus Service, Rating and Email)',
      },
    ]);
    expect(loading.visible()).toBe(false);
    expect(f.componentInstance.rating()).toBe('3');
    http.expectNone(FEEDBACK);
  });
});
