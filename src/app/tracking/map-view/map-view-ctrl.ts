import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  input,
  linkedSignal,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { addIcons } from 'ionicons';
import { call } from 'ionicons/icons';
import { Dialogs } from '../../core/dialogs/dialogs';
import { AppLog } from '../../core/log';
import { MapView } from '../../core/map/map-view';
import { MapMarker, keepUnchanged } from '../../core/map/map-view-items';
import { LeaveApp } from '../../core/navigation/leave-app';
import { Navigator } from '../../core/navigation/navigator';
import { screenLoad } from '../../core/screen-load';
import { SETTINGS } from '../../core/settings';
import { CLOCK, TimerHandle } from '../../core/timers/clock';
import { Poller } from '../../core/timers/poller';
import {
  DEFAULT_CENTRE,
  FleetRow,
  Outcome,
  SelectedPoints,
  SelectedRoute,
  beginRefresh,
  counterText,
  fleetLines,
  fleetMarkers,
  fleetRows,
  initialFleetState,
  keepUnchangedRows,
  markerTapped,
  refreshAnswered,
  sameEntries,
} from '../fleet-items';
import { FleetRoute, MapViewService, RouteId } from '../map-view-service';
import { FleetList } from './fleet-list';
import { AGE_TICK_MS, PositionAge, isLost, nextAgeChange, positionAge } from '../position-age';

/** The fleet is reloaded this often, whether or not the last request has been answered. */
export const REFRESH_EVERY_MS = 5000;
export const FLEET_ZOOM = 12;

/** Whether two ages read the same, to the eye and to a screen reader. */
function sameAge(a: PositionAge | undefined, b: PositionAge | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.text === b.text && a.label === b.label && a.lost === b.lost;
}

/** A contract's whole fleet live on one map, with the list of its routes, stops and drivers. */
@Component({
  selector: 'app-map-view-screen',
  imports: [IonContent, MapView, FleetList],
  templateUrl: './map-view.html',
  styleUrl: './map-view.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MapViewCtrl implements OnInit {
  private readonly fleet = inject(MapViewService);
  private readonly dialogs = inject(Dialogs);
  private readonly navigator = inject(Navigator);
  private readonly leaveApp = inject(LeaveApp);
  private readonly log = inject(AppLog);
  private readonly settings = inject(SETTINGS);
  private readonly clock = inject(CLOCK);
  private readonly map = viewChild(MapView);
  private readonly list = viewChild(FleetList);
  /** Answers still under way when the screen is left change nothing here. */
  private readonly loads = screenLoad();

  /** Access code of the contract. */
  readonly AccessCode = input('');

  protected readonly state = signal(initialFleetState());
  /** The map exists once the first answer has come. */
  protected readonly loaded = signal(false);
  protected readonly centre = DEFAULT_CENTRE;
  protected readonly zoom = FLEET_ZOOM;
  /** When each route's position last came in an answer (clock time), by `routeId`. */
  private readonly seenAt = signal<ReadonlyMap<RouteId, number>>(new Map());
  /** The clock, read once a second for the ages. */
  private readonly now = signal(this.clock.now());
  /** The routes whose position is lost; the pins are redrawn only when this set changes. */
  private readonly lostIds = computed(
    () => {
      const now = this.now();
      const lost = new Set<RouteId>();
      for (const [id, at] of this.seenAt()) if (isLost(at, now)) lost.add(id);
      return lost;
    },
    { equal: (a, b) => a.size === b.size && [...a].every((id) => b.has(id)) },
  );
  // A refresh hands the map the same marker for a bus that did not move, and the same list when
  // none did: the map view leaves such markers alone.
  protected readonly markers = linkedSignal<readonly MapMarker[], readonly MapMarker[]>({
    source: () => {
      const lost = this.lostIds();
      return fleetMarkers(this.state(), (r) => r.routeId !== undefined && lost.has(r.routeId));
    },
    computation: (next, previous) => keepUnchanged(previous?.value ?? [], next),
  });
  /** The age of each list entry's position, beside its row; an age that reads the same is kept. */
  protected readonly ages = linkedSignal<(PositionAge | undefined)[], readonly (PositionAge | undefined)[]>({
    source: () => {
      const now = this.now();
      const seen = this.seenAt();
      return this.entries().map((r) =>
        r.routeId === undefined ? undefined : positionAge(seen.get(r.routeId), now),
      );
    },
    computation: (next, previous) => {
      const before = previous?.value ?? [];
      let same = before.length === next.length;
      const kept = next.map((age, i) => {
        const was = before[i];
        const item = sameAge(was, age) ? was : age;
        if (item !== was) same = false;
        return item;
      });
      return same ? before : kept;
    },
  });
  protected readonly lines = computed(() => fleetLines(this.state()));
  protected readonly counter = computed(() => counterText(this.state()));
  // The list is redrawn only when its own parts change, not on every count or marker change, nor
  // when its buses only moved.
  private readonly entries = computed(() => this.state().tempRoutes, { equal: sameEntries });
  private readonly openEntries = computed(() => this.state().open);
  private readonly points = computed(() => this.state().PointsSelected);
  /** A row whose route only moved on the map is the row it was, and is not drawn again. */
  protected readonly rows = linkedSignal<FleetRow[], readonly FleetRow[]>({
    source: () =>
      fleetRows({ tempRoutes: this.entries(), open: this.openEntries(), PointsSelected: this.points() }),
    computation: (next, previous) => keepUnchangedRows(previous?.value ?? [], next),
  });

  private poller: Poller | undefined;
  /** The ages count on at whole seconds from this clock time, as a one-second ticker would. */
  private ageTicksFrom = 0;
  /** The next of those seconds at which an age reads differently, while one is due. */
  private ageTick: TimerHandle | undefined;

  constructor() {
    addIcons({ call });
    inject(DestroyRef).onDestroy(() => {
      this.poller?.stop();
      if (this.ageTick !== undefined) this.clock.clearTimeout(this.ageTick);
    });
  }

  ngOnInit(): void {
    void this.loads.run(
      () => this.fleet.loadMapViewService(this.AccessCode()),
      async (result) => {
        if (!result.ok) {
          const noAnswer = result.error.kind === 'no-answer';
          await this.dialogs.alert(
            noAnswer ? 'Internet Connection Problem' : 'Error Message',
            noAnswer
              ? 'There is a problem loading the contract map view, please check your network connection and try again.'
              : 'There is an error in loading the contract map view, please try again or contact us at ' +
                  this.settings.SUPPORT_PHONE_NUMBER,
          );
          if (!this.loads.left) await this.navigator.back();
          return;
        }
        this.state.set(initialFleetState(this.fleet.mapviewService().routes));
        this.loaded.set(true);
        this.poller = new Poller(this.clock, { firstAfterMs: 0, everyMs: REFRESH_EVERY_MS }, () =>
          this.loadRoute(),
        );
        this.ageTicksFrom = this.clock.now();
        this.poller.start();
        this.nextAgeTick();
      },
      { text: 'Loading Contract Services.....' },
    );
  }

  /** One refresh: takes the held answer's routes, then asks for the fleet again and draws its answer. */
  async loadRoute(): Promise<void> {
    if (this.loads.left) return;
    this.state.set(beginRefresh(this.state(), this.fleet.mapviewService().routes));
    const result = await this.fleet.loadMapViewService(this.AccessCode(), true);
    if (this.loads.left || !result.ok) return;
    const answered = this.fleet.mapviewService().routes;
    this.noteSeen(answered);
    this.apply(refreshAnswered(this.state(), answered));
  }

  /** Opens or closes the panel of the list entry, isolating or releasing its route on the map. */
  SelectedRoute(entry: number): void {
    const route = this.state().tempRoutes[entry];
    if (route !== undefined) this.apply(SelectedRoute(this.state(), route, entry));
  }

  /** Chooses or drops a stop of an open panel as a checkpoint. */
  SelectedPoints(entry: number, stop: number): void {
    this.state.set(SelectedPoints(this.state(), { entry, stop }));
  }

  /** Scrolls the list, animated, until the entry's row is at its top. */
  scrollToSelected(entry: number): void {
    this.list()?.scrollToEntry(entry);
  }

  protected markerPressed(id: string): void {
    const tap = markerTapped(this.state(), id);
    if (tap === undefined) return;
    if (tap.logLine !== undefined) this.log.info(tap.logLine);
    this.apply(tap.outcome);
  }

  protected callDriver(row: FleetRow): void {
    if (row.callable) void this.leaveApp.dial(row.driverContact);
  }

  /**
   * Schedules the second at which an age or a lost pin next reads differently. The seconds in
   * between, in which every age still reads the same, wake nothing: a fleet answered on time
   * never reaches one.
   */
  private nextAgeTick(): void {
    if (this.ageTick !== undefined) this.clock.clearTimeout(this.ageTick);
    this.ageTick = undefined;
    if (this.loads.left) return;
    const shown = this.now();
    let due = Infinity;
    for (const at of this.seenAt().values()) due = Math.min(due, nextAgeChange(at, shown));
    if (due === Infinity) return;
    const now = this.clock.now();
    const from = Math.max(due, now);
    const tick = this.ageTicksFrom + Math.ceil((from - this.ageTicksFrom) / AGE_TICK_MS) * AGE_TICK_MS;
    this.ageTick = this.clock.setTimeout(() => {
      this.ageTick = undefined;
      this.now.set(this.clock.now());
      this.nextAgeTick();
    }, tick - now);
  }

  /** Each route that carries a position in this answer was seen now. */
  private noteSeen(routes: readonly FleetRoute[]): void {
    const now = this.clock.now();
    const seen = new Map(this.seenAt());
    for (const r of routes)
      if (r.routeId !== undefined && r.latitude !== undefined && r.longitude !== undefined)
        seen.set(r.routeId, now);
    this.now.set(now);
    this.seenAt.set(seen);
    this.nextAgeTick();
  }

  private apply(outcome: Outcome): void {
    this.state.set(outcome.state);
    if (outcome.centre !== undefined) this.map()?.panTo(outcome.centre);
    if (outcome.scrollTo !== undefined) this.scrollToSelected(outcome.scrollTo);
  }
}
