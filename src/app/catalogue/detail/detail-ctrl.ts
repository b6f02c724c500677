import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  effect,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Analytics } from '../../core/analytics';
import { Dialogs } from '../../core/dialogs/dialogs';
import { MapView } from '../../core/map/map-view';
import { SINGAPORE } from '../../core/geo';
import { ScreenTitle } from '../../core/navigation/screen-title';
import { screenLoad } from '../../core/screen-load';
import { SETTINGS } from '../../core/settings';
import { DetailService } from '../detail-service';
import { StopRow, StopType, routeLine, selectionCircle, stopMarkers, stopRows } from './schedule-items';

/** The zoom a picked stop is shown at. */
export const STOP_ZOOM = 17;

/** One route's stops and times, on a map and in a list of pick-up or drop-off points. */
@Component({
  selector: 'app-detail',
  imports: [IonContent, MapView],
  templateUrl: './detail.html',
  styleUrl: './detail.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DetailCtrl implements OnInit {
  private readonly settings = inject(SETTINGS);
  private readonly dialogs = inject(Dialogs);
  private readonly analytics = inject(Analytics);
  private readonly title = inject(ScreenTitle);
  private readonly map = viewChild(MapView);
  /** A late answer shows nothing. */
  private readonly loads = screenLoad();

  /** The route's access code. */
  readonly id = input('');

  protected readonly route = inject(DetailService);
  /** Which stops the list holds: 0 pick-up, 1 drop-off. */
  protected readonly type = signal<StopType>(0);
  /** Position in the route's points of the stop last picked; -1 when none. */
  protected readonly selected = signal(-1);
  protected readonly lat = signal<number | undefined>(undefined);
  protected readonly lng = signal<number | undefined>(undefined);

  protected readonly center = SINGAPORE;
  protected readonly rows = computed(() => stopRows(this.route.detail().points, this.type()));
  protected readonly markers = computed(() => stopMarkers(this.route.detail().points));
  protected readonly lines = computed(() => routeLine(this.route.paths()));
  protected readonly circles = computed(() => selectionCircle(this.lat(), this.lng()));

  constructor() {
    effect(() => this.title.set(this.route.detail().routeName ?? ''));
    // The next visit's line holds only its own route.
    inject(DestroyRef).onDestroy(() => this.route.clearPaths());
  }

  ngOnInit(): void {
    const id = this.id();
    void this.loads.run(
      () => {
        this.analytics.trackView('Bus schedule');
        this.selected.set(-1);
        this.lat.set(undefined);
        this.lng.set(undefined);
        this.type.set(0);
        return this.route.LoadRouteDetail(id);
      },
      (result) => {
        if (result.ok) {
          this.analytics.trackEvent('Bus schedule', 'View', result.value.routeName ?? '', id);
          return;
        }
        void this.dialogs.alert(
          'Error Message',
          'There is an error in loading the route detail, please try again or contact us at ' +
            this.settings.SUPPORT_PHONE_NUMBER,
        );
      },
      { text: 'Loading Route Detail.....' },
    );
  }

  setType(type: StopType): void {
    this.type.set(type);
  }

  /** Shows the picked stop: centred, circled and at street zoom. */
  panToMap(lat: number, lng: number, index: number): void {
    this.map()?.panTo({ lat, lng });
    this.lat.set(lat);
    this.lng.set(lng);
    this.selected.set(index);
    this.map()?.setZoom(STOP_ZOOM);
  }

  protected pick(row: StopRow): void {
    if (row.position === undefined) {
      this.selected.set(row.index);
      return;
    }
    this.panToMap(row.position.lat, row.position.lng, row.index);
  }
}
