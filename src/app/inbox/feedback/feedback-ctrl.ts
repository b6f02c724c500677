/*
 * Collects a rated feedback form, checks it, posts it and, once the thank-you alert is closed,
 * clears the form and goes back. Each input handler passes a partial change to one immutable form
 * signal, and the computed values derive validity and the chosen route from it. The route list
 * comes from the service loaded on entry, so a choice counts only while that list holds it. The
 * fields themselves are not written from the signals here, which is why clearing has to reset both
 * sides.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { star, starOutline } from 'ionicons/icons';
import { Analytics } from '../../core/analytics';
import { KeyboardBar } from '../../core/device/keyboard-bar';
import { Dialogs } from '../../core/dialogs/dialogs';
import { Loading } from '../../core/dialogs/loading';
import { AppLog } from '../../core/log';
import { Navigator } from '../../core/navigation/navigator';
import { screenLoad } from '../../core/screen-load';
import { SETTINGS } from '../../core/settings';
import { BusJobService } from '../../catalogue/bus-job-service';
import { FeedbackService } from '../feedback-service';
import {
  BOX_HEIGHT_PX,
  EMPTY_FORM,
  FeedbackForm,
  MESSAGE_LIMIT,
  expandBox,
  formValid,
  mandatoryGiven,
  nextPhoneNumber,
  phoneNumberOf,
} from './feedback-form';

const STARS = [1, 2, 3, 4, 5] as const;

const MAY_HAVE_ARRIVED = 'Your feedback may already have arrived.';

/** Rated feedback on one premium route. A cached screen: a forward move keeps what was typed. */
@Component({
  selector: 'app-feedback',
  imports: [IonContent, IonIcon],
  templateUrl: './feedback.html',
  styleUrl: './feedback.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedbackCtrl implements OnInit {
  private readonly settings = inject(SETTINGS);
  private readonly loading = inject(Loading);
  private readonly dialogs = inject(Dialogs);
  private readonly analytics = inject(Analytics);
  private readonly navigator = inject(Navigator);
  private readonly keyboard = inject(KeyboardBar);
  private readonly log = inject(AppLog);
  private readonly busJobService = inject(BusJobService);
  private readonly feedbackService = inject(FeedbackService);
  private readonly loads = screenLoad();
  /**
   * Set only while a request is on its way, so a second tap before the answer is dropped.
   */
  private sending = false;

  /**
   * Reading a required query before the view exists throws, so these four are read only from
   * methods that run on a rendered screen.
   */
  private readonly picker = viewChild.required<ElementRef<HTMLSelectElement>>('picker');
  private readonly emailField = viewChild.required<ElementRef<HTMLInputElement>>('emailField');
  private readonly phoneField = viewChild.required<ElementRef<HTMLInputElement>>('phoneField');
  private readonly messageBox = viewChild.required<ElementRef<HTMLTextAreaElement>>('messageBox');

  protected readonly stars = STARS;
  protected readonly limit = MESSAGE_LIMIT;
  protected readonly boxHeight = `${BOX_HEIGHT_PX}px`;

  private readonly form = signal<FeedbackForm>(EMPTY_FORM);
  /** The drop-down has been changed at least once. */
  private readonly pickerChanged = signal(false);
  /**
   * Holds the length of the untrimmed box text, not a number of words: "  hi " counts 5 here while
   * the form keeps a message of 2.
   */
  readonly wordCount = signal(0);

  /** The routes of the service that the shared client keeps, by name. */
  protected readonly services = computed(() =>
    this.busJobService
      .service()
      .routes.map((r) => r.routeName)
      .filter((name): name is string => name !== undefined && name !== ''),
  );
  /** The chosen route, only while the kept service still lists it. */
  readonly title = computed(() => {
    // The form keeps the raw choice. If a reload drops that route the title reads '' and the form
    // turns invalid, and it comes back if the route does.
    const chosen = this.form().title;
    return this.services().includes(chosen) ? chosen : '';
  });
  readonly rating = computed(() => this.form().rating);
  readonly email = computed(() => this.form().email);
  readonly phoneNumber = computed(() => this.form().phoneNumber);
  readonly message = computed(() => this.form().message);
  /**
   * Validation and sending both use this copy, so a route no longer listed can never be posted.
   */
  private readonly current = computed(() => ({ ...this.form(), title: this.title() }));
  protected readonly valid = computed(() => formValid(this.current()));
  protected readonly serviceMissing = computed(() => this.pickerChanged() && this.title() === '');

  constructor() {
    addIcons({ star, starOutline });
  }

  ngOnInit(): void {
    void this.loads.run(() => {
      if (this.keyboard.available) {
        // Not awaited: a rejection ends in the log and cannot hold up the route request below.
        this.keyboard.showAccessoryBar().catch((e: unknown) => this.log.error('Keyboard bar failed', e));
      }
      this.analytics.trackView('Feedback View');
      // Runs before the request starts, so whatever is typed while the routes load is kept.
      this.form.set(EMPTY_FORM);
      this.wordCount.set(0);
      // A failure keeps whatever service the client holds, and says nothing.
      return this.busJobService.loadService(this.settings.PREMIUM_ACCESS_CODE);
    });
  }

  /** Whether star `n` is drawn filled. */
  protected filled(n: number): boolean {
    // The rating is text and is compared as a number: '4' fills star 4 (4 <= 4) and leaves star 5
    // empty.
    return this.rating() !== '' && n <= Number(this.rating());
  }

  funcRating(val: number): void {
    this.update({ rating: String(val) });
  }

  protected chooseService(event: Event): void {
    this.pickerChanged.set(true);
    this.update({ title: (event.target as HTMLSelectElement).value });
  }

  protected typeEmail(event: Event): void {
    const field = event.target as HTMLInputElement;
    // An empty field has no type mismatch, so it counts as accepted here and is turned down by the
    // form's own check for ''.
    this.update({ email: field.value.trim(), emailAccepted: !field.validity.typeMismatch });
  }

  protected typePhone(event: Event): void {
    const field = event.target as HTMLInputElement;
    // A number field reports '' for text it cannot parse. Without the bad-input flag such text
    // would pass as an empty, optional phone number.
    this.update({
      phoneNumber: nextPhoneNumber(this.form().phoneNumber, field.value),
      phoneAccepted: !field.validity.badInput,
    });
  }

  protected typeMessage(event: Event): void {
    this.update({ message: (event.target as HTMLTextAreaElement).value.trim() });
  }

  /** Grows the message box with its content and counts its characters. */
  expandText(): void {
    const box = this.messageBox().nativeElement;
    expandBox(box);
    this.wordCount.set(box.value.length);
  }

  async submitFeedback(): Promise<void> {
    if (this.sending) return;
    // A snapshot: edits made while the request runs do not change what is sent.
    const form = this.current();
    if (!mandatoryGiven(form)) {
      void this.dialogs.alert(
        'Error Message',
        'Please fill out the mandatory fields (Bus Service, Rating and Email)',
      );
      this.loading.hide();
      return;
    }
    // Behind the disabled button: nothing invalid is sent.
    if (!formValid(form)) return;
    this.loading.hide();
    this.sending = true;
    const sent = await this.feedbackService.sendFeedback(
      form.email,
      form.title,
      form.message,
      form.rating,
      phoneNumberOf(form.phoneNumber),
    );
    // Lifted as soon as the answer is in, so the kept form can be sent again after a failure.
    this.sending = false;
    if (sent.ok) {
      await this.dialogs.alert('Message Sent!', 'Thank you for your feedback.');
      this.clearForm();
      if (!this.loads.left) await this.navigator.back();
      return;
    }
    // Without an answer in time the backend may still have stored it: a retry would send it twice.
    const timedOut = sent.error.kind === 'no-answer' && sent.error.reason === 'timeout';
    void this.dialogs.alert(
      'Error Message',
      'There is an error in sending out the feedback, please try again later or contact us at ' +
        this.settings.SUPPORT_PHONE_NUMBER +
        '.' +
        (timedOut ? ' ' + MAY_HAVE_ARRIVED : ''),
    );
    // The service leaves its indicator up on a failure, so it is taken down here, without waiting
    // for the alert to close.
    this.loading.hide();
  }

  private clearForm(): void {
    this.form.set(EMPTY_FORM);
    this.pickerChanged.set(false);
    this.wordCount.set(0);
    if (this.loads.left) return;
    // Assigning a value from code fires no input or change event, so the signals above had to be
    // reset on their own.
    this.picker().nativeElement.value = '';
    this.emailField().nativeElement.value = '';
    this.phoneField().nativeElement.value = '';
    const box = this.messageBox().nativeElement;
    box.value = '';
    box.setSelectionRange(0, 0);
    box.style.height = this.boxHeight;
  }

  private update(change: Partial<FeedbackForm>): void {
    // Builds a new object each time, because a signal set to the same reference would not notify
    // its readers.
    this.form.update((f) => ({ ...f, ...change }));
  }
}
