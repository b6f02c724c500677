import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  afterRenderEffect,
  PendingTasks,
  computed,
  effect,
  inject,
  input,
  linkedSignal,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Analytics } from '../../core/analytics';
import { Geolocation } from '../../core/device/geolocation';
import { KeepAwake } from '../../core/device/keep-awake';
import { LocalNotices } from '../../core/device/local-notices';
import { Vibration } from '../../core/device/vibration';
import { Dialogs } from '../../core/dialogs/dialogs';
import { MapView } from '../../core/map/map-view';
import { LatLng } from '../../core/map/map-view-items';
import { LeaveApp } from '../../core/navigation/leave-app';
import { Navigator } from '../../core/navigation/navigator';
import { ScreenTitle } from '../../core/navigation/screen-title';
import { screenLoad } from '../../core/screen-load';
import { SETTINGS } from '../../core/settings';
import { LocalStore } from '../../core/store/local-store';
import { AFTER_PAINT } from '../../startup/after-paint';
import { CLOCK, TimerHandle } from '../../core/timers/clock';
import { Poller } from '../../core/timers/poller';
import { asLatitude, asLongitude } from '../../core/backend/decode';
import { ScreenFocus } from '../../core/navigation/screen-focus';
import { TrackRoute, TrackRouteService } from '../track-route-service';
import {
  BUS_BUTTON_ID,
  BUS_SIGN_ICON,
  StopPress,
  TRACK_BUTTONS,
  USER_BUTTON_ID,
  busMarker,
  knownPosition,
  mapCentre,
  nearestStopName,
  pathLine,
  stopDetails,
  stopIndexOf,
  stopMarkers,
  userMarker,
} from '../tracking-items';
import { AGE_TICK_MS, ageNote, positionAge } from '../position-age';
import {
  ArrivalAlert,
  CANCEL_ALERT_ID,
  SET_ALERT_ID,
  alertControls,
  arrivalState,
  nearText,
} from '../arrival-alert';

/** The first-use hint's flag in the local store. */
export const HINT_KEY = 'trackNoti';

export const DRIVER_SCHEDULE = { firstAfterMs: 2000, everyMs: 5000 } as const;
export const STATUS_SCHEDULE = { firstAfterMs: 0, everyMs: 60000 } as const;
export const POSITION_OPTIONS = { timeout: 10000, enableHighAccuracy: false } as const;
/** The zoom that the commuter button shows their own position at. */
export const USER_ZOOM = 15;
/** The arrival alert's one notice: a newer one takes its place. */
export const ARRIVAL_NOTICE_ID = 1;

const LOAD_FAILED =
  'There is a problem loading the route, please check your network connection and try again.';

/**
 * Follows one route's bus live: the stops, the path, the bus and the commuter on one map, the bus
 * fetched every 5 s and the route's status every minute, alerts as dialogs and delays as a banner.
 *
 * Everything the screen starts is stopped when it is left: the timers, the keep-awake, the status
 * check. Answers that come after that still update the shared record, but draw nothing here, open
 * no dialog and navigate nowhere.
 */
@Component({
  selector: 'app-track-route',
  imports: [IonContent, MapView],
  templateUrl: './track-route.html',
  styleUrl: './track-route.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TrackRouteCtrl implements OnInit {
  private readonly settings = inject(SETTINGS);
  private readonly dialogs = inject(Dialogs);
  private readonly analytics = inject(Analytics);
  private readonly title = inject(ScreenTitle);
  private readonly store = inject(LocalStore);
  private readonly geolocation = inject(Geolocation);
  private readonly keepAwake = inject(KeepAwake);
  private readonly leaveApp = inject(LeaveApp);
  private readonly navigator = inject(Navigator);
  private readonly clock = inject(CLOCK);
  private readonly focus = inject(ScreenFocus);
  private readonly afterPaint = inject(AFTER_PAINT);
  private readonly tasks = inject(PendingTasks);
  private readonly vibration = inject(Vibration);
  private readonly notices = inject(LocalNotices);
  private readonly map = viewChild(MapView);
  private readonly delayText = viewChild<ElementRef<HTMLElement>>('delayText');
  private readonly loads = screenLoad();

  /** The route's access code. */
  readonly id = input('');

  protected readonly track = inject(TrackRouteService);
  protected readonly driverLocLat = signal<number | undefined>(undefined);
  protected readonly driverLocLng = signal<number | undefined>(undefined);
  protected readonly followBus = signal(true);
  /** The commuter's last known position. */
  protected readonly user = signal<LatLng | undefined>(undefined);
  protected readonly path = signal<readonly LatLng[]>([]);
  private readonly hintShown = signal(this.store.get(HINT_KEY) === undefined);
  private readonly press = signal<StopPress | undefined>(undefined);
  /** When the last driver answer with a position came (clock time). */
  private readonly seenAt = signal<number | undefined>(undefined);
  /** The clock, read once a second for the age label. */
  private readonly now = signal(this.clock.now());
  private ageTicker: TimerHandle | undefined;
  /** Whether a failed position request may still show the GPS dialog. */
  private askOnGPS = true;

  private readonly driverTimer = new Poller(this.clock, DRIVER_SCHEDULE, () => this.driverFetch());
  private readonly statusTimer = new Poller(this.clock, STATUS_SCHEDULE, () => this.statusFetch());
  /** This visit's route, once it has loaded for tracking. */
  private tracked: TrackRoute | undefined;
  private keptAwake = false;
  private stopWatching: (() => void) | undefined;
  /** Cancels the rest of tracking's start while it waits for the first paint. */
  private cancelStart: (() => void) | undefined;

  /** The arrival alert: on one stop at a time, for this visit only. */
  protected readonly arrival = signal<ArrivalAlert | undefined>(undefined);
  /** "Your bus is near …" once the alert has gone off, until dismissed. */
  protected readonly nearBanner = signal<string | undefined>(undefined);
  /** The commuter refused notices: the alert shows on the map alone. */
  protected readonly noticesRefused = signal(false);
  /** Whether notices are allowed, asked for with the visit's first alert. */
  private noticesAllowed: Promise<boolean> | undefined;
  /** The notice on its way or shown, to take away when the screen is left. */
  private notice: Promise<void> | undefined;

  protected readonly buttons = TRACK_BUTTONS;
  protected readonly busSign = BUS_SIGN_ICON;
  protected readonly companySite = this.settings.COMPANY_SITE_URL;
  protected readonly buspoolSite = this.settings.BUSPOOL_SITE_URL;

  protected readonly busPosition = computed(() => knownPosition(this.driverLocLat(), this.driverLocLng()));
  private readonly stops = computed(() => stopMarkers(this.track.route()?.routePoints ?? []));
  protected readonly markers = computed(() => [
    ...this.stops(),
    ...userMarker(this.user()),
    ...busMarker(this.checkDriverLocation(), this.busLost()),
  ]);
  protected readonly lines = computed(() => pathLine(this.path()));
  // Once the commuter has moved the map (or asked for their own position), no answer moves it,
  // not even a lost bus sending it back to the default centre, until the bus button is pressed.
  protected readonly centre = computed(() => (this.followBus() ? this.panToBusLocation() : undefined));
  protected readonly age = computed(() => positionAge(this.seenAt(), this.now()));
  // The markers are redrawn when the bus turns lost or found, not on every tick of the age.
  private readonly busLost = computed(() => this.age()?.lost === true);
  protected readonly note = computed(() => ageNote(this.age()));
  protected readonly mapButtons = computed(() =>
    this.buttons.map((b) => (b.id === BUS_BUTTON_ID ? { ...b, pressed: this.followBus() } : b)),
  );
  /**
   * The map's text equivalent, in a polite live region: it changes, and so is read, only when the
   * bus comes nearest to another stop; a lost position keeps the last one.
   */
  protected readonly busNear = linkedSignal<string | undefined, string>({
    source: () => nearestStopName(this.track.route()?.routePoints ?? [], this.busPosition()),
    computation: (name, previous) => (name === undefined ? (previous?.value ?? '') : 'Bus near ' + name),
  });
  /** Whether the delay banner cuts its text, and so offers the whole of it. */
  protected readonly delayCut = signal(false);
  protected readonly stopWindow = computed(() => {
    const details = stopDetails(this.track.route()?.routePoints ?? [], this.track.busStop(), this.press());
    const index = details === undefined ? undefined : stopIndexOf(details.markerId);
    if (details === undefined || index === undefined) return undefined;
    return { ...details, ...alertControls(index, this.arrival(), this.noticesRefused()) };
  });

  constructor() {
    effect(() => this.title.set(this.track.route()?.routeName ?? ''));
    inject(DestroyRef).onDestroy(() => this.leave());
    // Measured once drawn, and again when the banner's size changes (a turned phone, a larger text).
    afterRenderEffect((onCleanup) => {
      this.track.delayMsg();
      const text = this.delayText()?.nativeElement;
      if (text === undefined) {
        this.delayCut.set(false);
        return;
      }
      const measure = () => this.delayCut.set(text.scrollHeight > text.clientHeight + 1);
      measure();
      if (typeof ResizeObserver === 'undefined') return;
      const observer = new ResizeObserver(measure);
      observer.observe(text);
      onCleanup(() => observer.disconnect());
    });
  }

  /** The delay banner's whole text, which the banner cuts at three lines. */
  protected readDelay(): void {
    void this.dialogs.alert('Alert', this.track.delayMsg());
  }

  ngOnInit(): void {
    void this.loads.run(
      () => {
        this.analytics.trackView('Track Route View');
        // A late answer of an earlier visit may have set a status since it was reset; this visit
        // starts from 0, so that the earlier route's alert is not raised here.
        this.track.resetStatus();
        this.stopWatching = this.track.onStatusChange(() => this.statusError());
        this.statusError();
        return this.track.loadRoute(this.id());
      },
      async (result) => {
        if (!result.ok) {
          await this.dialogs.alert('Error', LOAD_FAILED);
          if (!this.loads.left) void this.navigator.back();
          return;
        }
        const route = this.track.route();
        // With status 3 the status check has raised its alert and leaves; nothing is tracked.
        if (route === undefined || this.track.statusCode() === 3) return;
        this.startTracking(route);
      },
      // The map is up while the route loads; tracking's start holds a task of its own.
      { pending: false },
    );
  }

  /**
   * The bus is first asked for 2000 ms after the load, counted from now. The route's stops are on
   * the map already (or come with this answer): the position request, the keep-awake, the path and
   * the status fetch follow, in that order, once that frame has been painted, so that their work
   * and their answers do not hold it back.
   */
  private startTracking(route: TrackRoute): void {
    this.tracked = route;
    this.driverTimer.start();
    this.ageTicker = this.clock.setInterval(() => this.now.set(this.clock.now()), AGE_TICK_MS);
    const settled = this.tasks.add();
    const cancel = this.afterPaint(() => {
      this.cancelStart = undefined;
      settled();
      if (!this.loads.left) this.trackAfterPaint(route);
    });
    this.cancelStart = () => {
      cancel();
      settled();
    };
  }

  private trackAfterPaint(route: TrackRoute): void {
    void this.requestPosition();
    this.keptAwake = true;
    void this.keepAwake.keepAwake();
    if (!route.isSchoolBus) void this.loadPath(route);
    this.statusTimer.start();
  }

  private async loadPath(route: TrackRoute): Promise<void> {
    const result = await this.track.loadPath(route.routePathUrl);
    if (result.ok && !this.loads.left) this.path.set(result.value);
  }

  private async driverFetch(): Promise<void> {
    const result = await this.track.loadDriverLocation(this.tracked?.trackDriverUrl);
    if (!result.ok || this.loads.left) return;
    this.driverLocLat.set(result.value.lat);
    this.driverLocLng.set(result.value.lng);
    if (knownPosition(result.value.lat, result.value.lng) !== undefined) {
      this.now.set(this.clock.now());
      this.seenAt.set(this.now());
    }
    this.checkArrival();
  }

  private async statusFetch(): Promise<void> {
    // The shared record takes the answer; the status check reacts to a change of its code.
    await this.track.loadRouteStatus(this.tracked?.routeStatusUrl);
  }

  /** Alerts for status 2, and for status 3 alerts and then leaves. */
  statusError(): void {
    if (this.loads.left) return;
    const code = this.track.statusCode();
    if (code !== 2 && code !== 3) return;
    const closed = this.dialogs.alert('Service Alert', this.track.message());
    if (code === 3) void closed.then(() => (this.loads.left ? undefined : this.navigator.back()));
  }

  /** Where the map looks: see `mapCentre`. */
  panToBusLocation(): LatLng | undefined {
    return mapCentre(this.busPosition(), this.followBus());
  }

  /** Where the bus marker stands; undefined while its position is missing. */
  checkDriverLocation(): LatLng | undefined {
    return this.busPosition();
  }

  /** Stops following the bus and shows the commuter's own position. */
  userLocation(): void {
    const known = this.user();
    this.askOnGPS = true;
    void this.requestPosition();
    this.followBus.set(false);
    if (known !== undefined) {
      this.map()?.panTo(known);
      this.map()?.setZoom(USER_ZOOM);
    }
  }

  /** Follows the bus again. */
  busLocation(): void {
    this.followBus.set(true);
    const bus = this.busPosition();
    if (bus !== undefined) this.map()?.panTo(bus);
    else this.statusError();
  }

  showBusStopDetail(index: number, markerId: string): void {
    const stop = this.track.route()?.routePoints[index];
    if (stop === undefined) return;
    this.track.setBusStop(stop);
    this.press.set({ markerId });
  }

  noti(): boolean {
    return this.hintShown();
  }

  notiAck(): void {
    this.store.set(HINT_KEY, 'true');
    this.hintShown.set(false);
    // The hint had the focus: it goes on to the screen's title, not to the page's start.
    this.focus.toTitle();
  }

  protected pressMarker(markerId: string): void {
    const index = stopIndexOf(markerId);
    if (index !== undefined) this.showBusStopDetail(index, markerId);
  }

  /** The commuter drags the map: it stays where they take it until the bus button. */
  protected panned(): void {
    this.followBus.set(false);
  }

  protected pressButton(buttonId: string): void {
    if (buttonId === USER_BUTTON_ID) this.userLocation();
    else if (buttonId === BUS_BUTTON_ID) this.busLocation();
  }

  /** The stop details window's control: sets the alert on the open window's stop, or cancels it. */
  protected alertAction(actionId: string): void {
    if (actionId === CANCEL_ALERT_ID) {
      this.cancelAlert();
      return;
    }
    const index = stopIndexOf(this.press()?.markerId ?? '');
    // Until this visit's route has loaded, the stops on the map may still be the last route's.
    if (actionId !== SET_ALERT_ID || index === undefined || this.tracked === undefined) return;
    this.cancelAlert();
    this.arrival.set({ stopIndex: index, state: 'waiting' });
    this.noticesAllowed ??= this.askForNotices();
    // A bus that is near already, or past the stop, says so at once.
    this.checkArrival();
  }

  protected dismissNear(): void {
    this.nearBanner.set(undefined);
    // The banner's button had the focus.
    this.focus.toTitle();
  }

  private async askForNotices(): Promise<boolean> {
    const answer = await this.notices.requestPermission();
    if (this.loads.left) return false;
    this.noticesRefused.set(answer === 'denied');
    return answer === 'granted';
  }

  /** Takes the alert's latest state from the bus as last heard of; goes off once, when near. */
  private checkArrival(): void {
    const alert = this.arrival();
    const points = this.tracked?.routePoints;
    if (alert === undefined || points === undefined || this.loads.left) return;
    const bus = { position: this.busPosition(), seenAt: this.seenAt() };
    const state = arrivalState(alert.state, points, alert.stopIndex, bus, this.clock.now());
    if (state === alert.state) return;
    const now = { ...alert, state };
    this.arrival.set(now);
    if (state === 'near') this.goOff(now, points[alert.stopIndex]?.pointName ?? '');
  }

  private goOff(alert: ArrivalAlert, stopName: string): void {
    const text = nearText(stopName);
    this.nearBanner.set(text);
    void this.vibration.buzz();
    const allowed = this.noticesAllowed ?? Promise.resolve(false);
    this.notice = allowed.then(async (yes) => {
      // Not if the commuter has left, cancelled or moved the alert while being asked.
      if (!yes || this.loads.left || this.arrival() !== alert) return;
      await this.notices.show({ id: ARRIVAL_NOTICE_ID, title: text, body: this.tracked?.routeName ?? '' });
    });
  }

  /** No alert any more: no banner, and its notice taken away. */
  private cancelAlert(): void {
    this.arrival.set(undefined);
    this.nearBanner.set(undefined);
    const notice = this.notice;
    this.notice = undefined;
    if (notice !== undefined) void notice.then(() => this.notices.remove(ARRIVAL_NOTICE_ID));
  }

  protected openSite(event: Event, url: string): void {
    event.preventDefault();
    void this.leaveApp.openSite(url);
  }

  /** One request for the device's position; the GPS dialog at most once per request round. */
  private async requestPosition(): Promise<void> {
    const answer = await this.geolocation.getCurrentPosition({ ...POSITION_OPTIONS });
    if (this.loads.left) return;
    const position = answer.ok
      ? knownPosition(asLatitude(answer.value.latitude), asLongitude(answer.value.longitude))
      : undefined;
    if (position !== undefined) {
      this.user.set(position);
      return;
    }
    if (!this.askOnGPS) return;
    this.askOnGPS = false;
    void this.dialogs.alert('GPS Location', 'Please switch on your GPS to view your current location.');
  }

  private leave(): void {
    this.cancelStart?.();
    this.cancelStart = undefined;
    this.driverTimer.stop();
    this.statusTimer.stop();
    if (this.ageTicker !== undefined) this.clock.clearInterval(this.ageTicker);
    this.ageTicker = undefined;
    this.stopWatching?.();
    this.cancelAlert();
    this.track.resetStatus();
    if (this.keptAwake) void this.keepAwake.allowSleep();
  }
}
