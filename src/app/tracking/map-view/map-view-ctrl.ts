import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent, IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { call } from 'ionicons/icons';
import { Dialogs } from '../../core/dialogs/dialogs';
import { Loading } from '../../core/dialogs/loading';
import { AppLog } from '../../core/log';
import { MapView } from '../../core/map/map-view';
import { LeaveApp } from '../../core/navigation/leave-app';
import { Navigator } from '../../core/navigation/navigator';
import { SETTINGS } from '../../core/settings';
import { CLOCK } from '../../core/timers/clock';
import { Poller } from '../../core/timers/poller';
import { mapsSourceWithKey } from '../../core/map/maps-source';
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
  markerTapped,
  refreshAnswered,
} from '../fleet-items';
import { MapViewService } from '../map-view-service';

/** The fleet is reloaded this often, whether or not the last request has been answered. */
export const REFRESH_EVERY_MS = 5000;
export const FLEET_ZOOM = 12;

/** A contract's whole fleet live on one map, with the list of its routes, stops and drivers. */
@Component({
  selector: 'app-map-view-screen',
  imports: [IonContent, IonIcon, MapView],
  templateUrl: './map-view.html',
  styleUrl: './map-view.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MapViewCtrl implements OnInit {
  private readonly fleet = inject(MapViewService);
  private readonly loading = inject(Loading);
  private readonly dialogs = inject(Dialogs);
  private readonly navigator = inject(Navigator);
  private readonly leaveApp = inject(LeaveApp);
  private readonly log = inject(AppLog);
  private readonly settings = inject(SETTINGS);
  private readonly clock = inject(CLOCK);
  private readonly map = viewChild(MapView);
  private readonly list = viewChild<ElementRef<HTMLElement>>('list');

  /** Access code of the contract. */
  readonly AccessCode = input('');

  protected readonly state = signal(initialFleetState());
  /** The map exists once the first answer has come. */
  protected readonly loaded = signal(false);
  protected readonly centre = DEFAULT_CENTRE;
  protected readonly zoom = FLEET_ZOOM;
  protected readonly lazySource = mapsSourceWithKey(
    this.settings.MAPS_SCRIPT_URL,
    this.settings.GoogleApiKey,
  );
  protected readonly markers = computed(() => fleetMarkers(this.state()));
  protected readonly lines = computed(() => fleetLines(this.state()));
  protected readonly counter = computed(() => counterText(this.state()));
  // The list is redrawn only when its own parts change, not on every count or marker change.
  private readonly entries = computed(() => this.state().tempRoutes);
  private readonly openEntries = computed(() => this.state().open);
  private readonly points = computed(() => this.state().PointsSelected);
  protected readonly rows = computed(() =>
    fleetRows({ tempRoutes: this.entries(), open: this.openEntries(), PointsSelected: this.points() }),
  );

  private poller: Poller | undefined;
  /** Set when the screen is left: answers still under way then change nothing here. */
  private left = false;

  constructor() {
    addIcons({ call });
    inject(DestroyRef).onDestroy(() => {
      this.left = true;
      this.poller?.stop();
    });
  }

  ngOnInit(): void {
    void this.start();
  }

  private async start(): Promise<void> {
    this.loading.show('Loading Contract Services.....');
    const result = await this.fleet.loadMapViewService(this.AccessCode());
    this.loading.hide();
    if (this.left) return;
    if (!result.ok) {
      const noAnswer = result.error.kind === 'no-answer';
      await this.dialogs.alert(
        noAnswer ? 'Internet Connection Problem' : 'Error Message',
        noAnswer
          ? 'There is a problem loading the contract map view, please check your network connection and try again.'
          : 'There is an error in loading the contract map view, please try again or contact us at ' +
              this.settings.SUPPORT_PHONE_NUMBER,
      );
      if (!this.left) await this.navigator.back();
      return;
    }
    this.state.set(initialFleetState(this.fleet.mapviewService().routes));
    this.loaded.set(true);
    this.poller = new Poller(this.clock, { firstAfterMs: 0, everyMs: REFRESH_EVERY_MS }, () =>
      this.loadRoute(),
    );
    this.poller.start();
  }

  /** One refresh: takes the held answer's routes, then asks for the fleet again and draws its answer. */
  async loadRoute(): Promise<void> {
    if (this.left) return;
    this.state.set(beginRefresh(this.state(), this.fleet.mapviewService().routes));
    const result = await this.fleet.loadMapViewService(this.AccessCode());
    if (this.left || !result.ok) return;
    this.apply(refreshAnswered(this.state(), this.fleet.mapviewService().routes));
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
    const list = this.list()?.nativeElement;
    const row = list?.querySelector<HTMLElement>(`[data-entry="${entry}"]`);
    if (!list || !row) return;
    list.scrollTo({ top: row.offsetTop, behavior: 'smooth' });
  }

  protected markerPressed(id: string): void {
    const tap = markerTapped(this.state(), id);
    if (tap === undefined) return;
    if (tap.logLine !== undefined) this.log.info(tap.logLine);
    this.apply(tap.outcome);
  }

  protected callDriver(row: FleetRow): void {
    void this.leaveApp.dial(row.driverContact);
  }

  private apply(outcome: Outcome): void {
    this.state.set(outcome.state);
    if (outcome.centre !== undefined) this.map()?.panTo(outcome.centre);
    if (outcome.scrollTo !== undefined) this.scrollToSelected(outcome.scrollTo);
  }
}
