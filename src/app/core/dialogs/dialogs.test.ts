/*
 * Tests popups, alerts, prompts and the loading indicator, with Ionic's `AlertController` replaced
 * by one that records a `FakeAlert` per `create`. A dialog test starts a dialog without awaiting
 * it, waits for `lastAlert`, closes that alert by a tap, a key or without a button, and then
 * awaits the answer. Awaiting the answer first would hang, since the opener waits on
 * `onDidDismiss` until the fake is closed.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, AlertOptions, IonicSafeString } from '@ionic/angular';
import { provideAppTesting } from '../../../testing/app-testing';
import { FakeExternalLinks } from '../../../testing/fake-external-links';
import { Dialogs } from './dialogs';
import { Loading } from './loading';
import { markup, sanitizeMarkup } from './markup';
import { PopupService } from './popup-service';

/** Stands in for an ion-alert: a test taps one of its buttons the way Ionic reports it. */
class FakeAlert {
  /**
   * Read by `tap` at the moment of the tap, so a test sets it beforehand; undefined counts as an
   * empty field.
   */
  typed: string | undefined;
  ticked = false;
  /** The alert's element, where its message is drawn when a test needs it in the page. */
  readonly element = document.createElement('div');
  /**
   * Assigned by the initializer of `closed` below, whose executor runs synchronously, so it is
   * ready before the constructor ends. It must stay declared above `closed`: with standard class
   * fields, a later declaration would reset it to undefined.
   */
  private close!: (detail: { data?: unknown; role?: string }) => void;
  private readonly closed = new Promise<{ data?: unknown; role?: string }>((r) => (this.close = r));

  constructor(readonly options: AlertOptions) {}

  /**
   * Resolves at once and draws nothing; a test that needs the message in the page calls `draw`.
   */
  async present(): Promise<void> {
    return undefined;
  }

  /**
   * Listeners go on a real element, so events dispatched inside it bubble up to the click and key
   * handlers that the opener registers.
   */
  addEventListener(type: string, listener: EventListener): void {
    this.element.addEventListener(type, listener);
  }

  /** Draws the message into the page, as Ionic does. */
  draw(): HTMLElement {
    this.element.innerHTML = String(this.message ?? '');
    document.body.append(this.element);
    return this.element;
  }

  /**
   * Hands out one shared promise, so a close that comes before the opener asks is not lost. It
   * settles once: a second close changes nothing.
   */
  onDidDismiss(): Promise<{ data?: unknown; role?: string }> {
    return this.closed;
  }

  get buttons(): { text: string; cssClass: unknown; role: unknown; testId: unknown }[] {
    return (this.options.buttons ?? []).map((b) =>
      typeof b === 'string'
        ? { text: b, cssClass: undefined, role: undefined, testId: undefined }
        : { text: b.text, cssClass: b.cssClass, role: b.role, testId: b.htmlAttributes?.['data-testid'] },
    );
  }

  /**
   * The opener wraps a body in `IonicSafeString`; unwrapping it here lets tests compare plain HTML
   * strings.
   */
  get message(): unknown {
    const m = this.options.message;
    return m instanceof IonicSafeString ? m.value : m;
  }

  tap(label: string): void {
    const button = this.buttons.find((b) => b.text === label);
    // A mistyped label fails the test at once instead of leaving its answer pending until the
    // timeout.
    if (!button) throw new Error('no button ' + label);
    const input = this.options.inputs?.[0];
    // Ionic gives the values of the ticked check boxes as a list, text fields by name.
    const values =
      input === undefined
        ? undefined
        : input.type === 'checkbox'
          ? this.ticked
            ? [input.value]
            : []
          : { text: this.typed ?? '' };
    // The opener recognises a check box by the list and a text field by the object. A ticked box
    // gives `['checked']`, which it reads as checked true with text ''; a typed 'abc' gives `{
    // text: 'abc' }`, read as text 'abc' with checked false.
    this.close({ data: { values }, role: button.role as string });
  }

  /** Role the alert was dismissed with by code, if it was. */
  dismissedAs: string | undefined;

  /** Closes the way Ionic's `dismiss` does. */
  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    // Kept so that a test can tell a dismissal by the opener's key handler from a tap, which
    // leaves this undefined.
    this.dismissedAs = role;
    this.close({ data, role });
    return true;
  }

  /** Presses a key in the alert's text field, or on the alert itself when it has none. */
  press(key: string, typed = ''): KeyboardEvent {
    // A new text field is added on each press, whatever inputs the options ask for, because the
    // opener's Enter handling requires the event target to be a text input and reads the value
    // from it.
    const field = document.createElement('input');
    field.type = 'text';
    field.value = typed;
    this.element.append(field);
    // Bubbling carries the event from the field to the alert's element, and being cancelable lets
    // `defaultPrevented` show whether the opener handled the key.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    field.dispatchEvent(event);
    return event;
  }

  closeWithoutButton(): void {
    // 'backdrop' is neither 'ok' nor 'cancel', so the opener answers with an undefined role, and
    // without values the text is '' and the box unticked.
    this.close({ data: undefined, role: 'backdrop' });
  }
}

/**
 * Configures a fresh test module with its own list of opened alerts, so it can run once per
 * module; a test that needs it again has to reset the module first.
 */
function setup() {
  const opened: FakeAlert[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...provideAppTesting(),
      {
        provide: AlertController,
        useValue: {
          create: async (options: AlertOptions) => {
            const alert = new FakeAlert(options);
            opened.push(alert);
            return alert;
          },
        },
      },
    ],
  });
  const lastAlert = async () => {
    // Polls because the opener loads its code asynchronously before it creates an alert. It is
    // satisfied by any alert already opened, so a test that opens a second one must itself wait
    // for a different alert.
    await vi.waitFor(() => expect(opened.length).toBeGreaterThan(0));
    return opened[opened.length - 1];
  };
  return {
    dialogs: TestBed.inject(Dialogs),
    popup: TestBed.inject(PopupService),
    links: TestBed.inject(FakeExternalLinks),
    lastAlert,
  };
}

describe('PopupService', () => {
  // `buttons` is in the expected order from left to right, and `results` maps each label to the
  // answer its tap must give. The order differs by method: `show` puts the OK button first,
  // `confirm` puts the cancel button first.
  const cases = [
    {
      name: 'show with defaults',
      open: (p: PopupService) => p.show({ title: 'T', template: 'B' }),
      buttons: [
        { text: 'OK', cssClass: 'button-green' },
        { text: 'Cancel', cssClass: 'button-green' },
      ],
      results: { OK: true, Cancel: false },
    },
    {
      name: 'show with the news buttons',
      open: (p: PopupService) =>
        p.show({ title: 'T', okText: 'Ok', cancelText: 'Close', cssClass: 'newsUpdate' }),
      buttons: [
        { text: 'Ok', cssClass: 'button-green' },
        { text: 'Close', cssClass: 'button-green' },
      ],
      results: { Ok: true, Close: false },
    },
    {
      name: 'confirm with defaults',
      open: (p: PopupService) => p.confirm({ title: 'T' }),
      buttons: [
        { text: 'Cancel', cssClass: 'button-transparent' },
        { text: 'OK', cssClass: 'button-green' },
      ],
      results: { Cancel: false, OK: true },
    },
    {
      name: 'confirm for a push notification',
      open: (p: PopupService) =>
        p.confirm({ title: 'T', okText: 'View', cancelText: 'Close', cssClass: 'my-alert' }),
      buttons: [
        { text: 'Close', cssClass: 'button-transparent' },
        { text: 'View', cssClass: 'button-green' },
      ],
      results: { Close: false, View: true },
    },
    {
      name: 'confirm with the caller styles',
      open: (p: PopupService) => p.confirm({ okType: 'button-red', cancelType: 'button-grey' }),
      buttons: [
        { text: 'Cancel', cssClass: 'button-grey' },
        { text: 'OK', cssClass: 'button-red' },
      ],
      results: { Cancel: false, OK: true },
    },
  ];

  it.each(cases)('$name: buttons left to right, styles and results', async ({ open, buttons, results }) => {
    // A fake alert can close just once, so each label gets a dialog of its own: 'confirm with
    // defaults' runs twice, once tapping Cancel for false and once tapping OK for true.
    for (const [label, expected] of Object.entries(results)) {
      const { popup, lastAlert } = setup();
      const result = open(popup);
      const alert = await lastAlert();
      // Role and test id are dropped before comparing, since the rows list text and style alone.
      expect(alert.buttons.map(({ text, cssClass }) => ({ text, cssClass }))).toEqual(buttons);
      alert.tap(label);
      expect(await result).toBe(expected);
      // Angular refuses to configure a test module that has already been used for injection, so
      // without this reset the next round's `setup` would throw.
      TestBed.resetTestingModule();
    }
  });

  // The box is reported whichever button closes the popup: ticked and then 'Close' gives button
  // false but checked true. Without a tap the button is undefined rather than false.
  it.each([
    { ticked: true, tap: 'Ok', expected: { button: true, checked: true } },
    { ticked: false, tap: 'Ok', expected: { button: true, checked: false } },
    { ticked: true, tap: 'Close', expected: { button: false, checked: true } },
    // Closed without a button, Ionic reports no values.
    { ticked: true, tap: undefined, expected: { button: undefined, checked: false } },
  ])(
    'show with a check box answers with the button ($tap) and the box (ticked $ticked)',
    async ({ ticked, tap, expected }) => {
      const { popup, lastAlert } = setup();
      const result = popup.show({ okText: 'Ok', cancelText: 'Close', checkBox: 'Do not show again.' });
      const alert = await lastAlert();
      expect(alert.options.inputs).toEqual([
        expect.objectContaining({ type: 'checkbox', label: 'Do not show again.', checked: false }),
      ]);
      alert.ticked = ticked;
      if (tap === undefined) alert.closeWithoutButton();
      else alert.tap(tap);
      expect(await result).toEqual(expected);
    },
  );

  it('opens a link of its mark-up through LeaveApp, never in the app’s page', async () => {
    const { popup, links, lastAlert } = setup();
    // The popup is never closed in this test, so its promise is deliberately not awaited.
    void popup.show({
      template: await sanitizeMarkup('<a href="https://www.kestrova.example/news">More</a><a>Plain</a>'),
    });
    const element = (await lastAlert()).draw();
    const [link, plain] = [...element.querySelectorAll('a')];
    // The clicks must be cancelable, or `defaultPrevented` would stay false even when the opener
    // calls `preventDefault`.
    const clicks = [1, 2].map(() => new MouseEvent('click', { bubbles: true, cancelable: true }));
    link.dispatchEvent(clicks[0]);
    plain.dispatchEvent(clicks[1]);
    // The anchor without an address is stopped as well, but it has nothing to open, so the list
    // below holds a single address.
    expect(clicks.map((c) => c.defaultPrevented)).toEqual([true, true]);
    // The click handler starts `openSite` without waiting for it, so the outcome is polled for.
    await vi.waitFor(() => expect(links.opened).toEqual(['https://www.kestrova.example/news']));
    // `draw` appended the element to the document, where it would otherwise remain for later
    // tests.
    element.remove();
  });

  it('passes title, body and the dialog style, and gives undefined when closed without a button', async () => {
    const { popup, lastAlert } = setup();
    const result = popup.confirm({ title: 'Bus 12', template: 'Arriving', cssClass: 'my-alert' });
    const alert = await lastAlert();
    expect(alert.options.header).toBe('Bus 12');
    expect(alert.message).toBe('Arriving');
    // The opener passes a list that starts with the app's common class, here 'app-dialog' followed
    // by 'my-alert', hence a check for membership rather than equality.
    expect(alert.options.cssClass).toContain('my-alert');
    expect(alert.options.backdropDismiss).toBe(false);
    alert.closeWithoutButton();
    expect(await result).toBeUndefined();
  });
});

describe('Dialogs', () => {
  it('alert has one OK button: true when tapped, undefined when closed otherwise', async () => {
    const { dialogs, lastAlert } = setup();
    const tapped = dialogs.alert('Network connection', 'No network');
    const first = await lastAlert();
    expect(first.buttons.map((b) => b.text)).toEqual(['OK']);
    expect(first.buttons[0].testId).toBe('dialog-ok');
    first.tap('OK');
    expect(await tapped).toBe(true);

    const dismissed = dialogs.alert('A', 'B');
    // The first alert is still in the list, so `lastAlert` may return it until the second has been
    // created.
    await vi.waitFor(async () => expect(await lastAlert()).not.toBe(first));
    (await lastAlert()).closeWithoutButton();
    expect(await dismissed).toBeUndefined();
  });

  // Text comes back exactly as typed, with the trailing space of 'abc 12 ' kept. An empty field
  // answered with OK gives '', which callers can tell from the undefined of Cancel.
  it.each([
    { typed: 'abc 12 ', tap: 'OK', expected: 'abc 12 ' },
    { typed: undefined, tap: 'OK', expected: '' },
    { typed: 'abc', tap: 'Cancel', expected: undefined },
  ])('prompt typed $typed then $tap gives $expected', async ({ typed, tap, expected }) => {
    const { dialogs, lastAlert } = setup();
    const answer = dialogs.prompt('Contract Service', 'Please enter the code');
    const alert = await lastAlert();
    expect(alert.buttons.map((b) => b.text)).toEqual(['Cancel', 'OK']);
    expect(alert.options.inputs).toHaveLength(1);
    expect(alert.options.inputs?.[0].type).toBe('text');
    expect(alert.options.inputs?.[0].value ?? '').toBe('');
    alert.typed = typed;
    alert.tap(tap);
    expect(await answer).toBe(expected);
  });

  // Enter dismisses with role 'ok' and the field's value, so even an empty field answers ''.
  // Escape dismisses with role 'cancel', so the typed 'R7' is dropped.
  it.each([
    { key: 'Enter', typed: 'R7 ', expected: 'R7 ', handled: true },
    { key: 'Enter', typed: '', expected: '', handled: true },
    { key: 'Escape', typed: 'R7', expected: undefined, handled: true },
  ])('prompt: $key with $typed typed gives $expected', async ({ key, typed, expected, handled }) => {
    const { dialogs, lastAlert } = setup();
    const answer = dialogs.prompt('Contract Service', 'Please enter the code');
    const alert = await lastAlert();
    expect(alert.press(key, typed).defaultPrevented).toBe(handled);
    expect(await answer).toBe(expected);
  });

  it('prompt: other keys leave it open', async () => {
    const { dialogs, lastAlert } = setup();
    void dialogs.prompt('Contract Service', 'Please enter the code');
    const alert = await lastAlert();
    expect(alert.press('a', 'R7').defaultPrevented).toBe(false);
    expect(alert.dismissedAs).toBeUndefined();
  });

  // The opener attaches its key handler to dialogs with a text field alone, so here both keys pass
  // through and the alert stays open.
  it('an alert without a text field keeps Enter and Escape to itself', async () => {
    const { dialogs, lastAlert } = setup();
    void dialogs.alert('Network connection', 'No network');
    const alert = await lastAlert();
    expect(alert.press('Enter').defaultPrevented).toBe(false);
    expect(alert.press('Escape').defaultPrevented).toBe(false);
    expect(alert.dismissedAs).toBeUndefined();
  });

  // Plain strings are escaped as a whole, while in a `markup` template the fixed part stays HTML
  // and the inserted value is escaped. The last row's body is a promise, which is why the test
  // awaits `body` before passing it on.
  it.each([
    {
      name: 'plain text is escaped',
      body: '<b>x</b> & "y"',
      html: '&lt;b&gt;x&lt;/b&gt; &amp; &quot;y&quot;',
    },
    { name: 'plain line breaks are kept', body: 'one\ntwo', html: 'one<br>two' },
    {
      name: 'markup values are escaped',
      body: markup`code: <b>${'<img src=x onerror=alert(1)>'}</b>`,
      html: 'code: <b>&lt;img src=x onerror=alert(1)&gt;</b>',
    },
    {
      name: 'sanitized markup loses what could run',
      body: sanitizeMarkup('<p onclick="x()">Hi<script>bad()</script><input type="checkbox"></p>'),
      html: '<p>Hi</p>',
    },
  ])('$name', async ({ body, html }) => {
    const { dialogs, lastAlert } = setup();
    void dialogs.alert('Title', await body);
    expect((await lastAlert()).message).toBe(html);
  });

  // The header is given as a plain string, so the tags go and the escaped ampersand reads as 'A&B'
  // again.
  it('shows a title as text, even one given as mark-up', async () => {
    const { popup, lastAlert } = setup();
    void popup.show({ title: markup`<b>${'A&B'}</b>` });
    expect((await lastAlert()).options.header).toBe('A&B');
  });
});

describe('Loading', () => {
  it('shows, replaces its text, and goes with one hide whatever number of shows', () => {
    TestBed.configureTestingModule({ providers: provideAppTesting() });
    const loading = TestBed.inject(Loading);
    // Hiding before anything was shown must be harmless, as must the repeated hide at the end.
    loading.hide();
    expect(loading.visible()).toBe(false);
    loading.show('Loading Bus Service.....');
    loading.show('Loading Route Detail.....');
    expect([loading.visible(), loading.text()]).toEqual([true, 'Loading Route Detail.....']);
    // A show without text clears the earlier label instead of keeping it.
    loading.show();
    expect(loading.text()).toBeUndefined();
    // This follows three shows, so a counting indicator would still be visible here.
    loading.hide();
    expect(loading.visible()).toBe(false);
    loading.hide();
    expect(loading.visible()).toBe(false);
  });
});
