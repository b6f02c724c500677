import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonContent, IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { heart, heartOutline, informationCircle } from 'ionicons/icons';
import { Analytics } from '../../core/analytics';
import { Dialogs } from '../../core/dialogs/dialogs';
import { Loading } from '../../core/dialogs/loading';
import { markup } from '../../core/dialogs/markup';
import { Navigator } from '../../core/navigation/navigator';
import { SETTINGS } from '../../core/settings';
import { LocalStore } from '../../core/store/local-store';
import { BusJobService } from '../bus-job-service';
import { FavService } from '../fav-service';
import {
  FavouritesMap,
  emptyFavourites,
  hasEntry,
  isFavourite,
  readFavourites,
  writeFavourites,
} from '../favourites-map';
import { RouteCard } from '../route-card/route-card';
import { RouteRecord, Scalar } from '../route-record';
import { ServiceRow, serviceRows } from './service-rows';

/** Store flag: the commuter has seen the hint about favourites. */
export const FAV_NOTI_KEY = 'favNoti';

/** The routes of one bus service, with their schedules, live tracking and favourite marks. */
@Component({
  selector: 'app-bus-job',
  imports: [IonContent, IonIcon, RouteCard],
  templateUrl: './bus-job.html',
  styleUrl: './bus-job.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BusJobCtrl implements OnInit {
  private readonly settings = inject(SETTINGS);
  private readonly store = inject(LocalStore);
  private readonly loading = inject(Loading);
  private readonly dialogs = inject(Dialogs);
  private readonly analytics = inject(Analytics);
  private readonly navigator = inject(Navigator);
  private readonly favService = inject(FavService);

  /** The service's access code. */
  readonly id = input('');

  protected readonly trackService = inject(BusJobService);
  /** The row being pressed; -1 when none. */
  protected readonly sel = signal(-1);
  /** The favourites map as last read or written here; the marks are drawn from it. */
  private readonly favourites = signal<FavouritesMap>(readFavourites(this.store));
  private readonly hintAcknowledged = signal(this.store.get(FAV_NOTI_KEY) !== undefined);

  protected readonly favNoti = computed(() => !this.hintAcknowledged());
  protected readonly rows = computed(() =>
    serviceRows(this.trackService.service().routes, this.favourites()),
  );

  constructor() {
    addIcons({ heart, heartOutline, informationCircle });
  }

  ngOnInit(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    const id = this.id();
    this.loading.show('Loading Bus Service.....');
    this.analytics.trackView('Bus Service View');
    this.sel.set(-1);
    const result = await this.trackService.loadService(id);
    this.loading.hide();
    if (result.ok) {
      this.analytics.trackEvent('Bus Service', 'View', this.trackService.service().jobName ?? '', id);
      return;
    }
    const text =
      id === this.settings.PREMIUM_ACCESS_CODE
        ? 'There is a problem loading the premium bus services, please check your network connection and try again.'
        : markup`Unable to find a service related to the access code: <b>${id}</b>`;
    await this.dialogs.alert('Error', text);
    await this.navigator.back();
  }

  favNotiAck(): void {
    this.store.set(FAV_NOTI_KEY, 'true');
    this.hintAcknowledged.set(true);
  }

  favoritedRoute(routeName: string, accessCode: string): boolean {
    return isFavourite(this.favourites(), routeName, accessCode);
  }

  /**
   * Adds the route, or removes whatever favourite has its name. An add reaches the phone at once
   * and the backend after; a removal reaches the phone only once the backend has confirmed it.
   */
  async favoriteRoute(
    routeName: string,
    accessCode: string,
    description: Scalar | undefined,
    cash: Scalar | undefined,
    ezlinkPrice: Scalar | undefined,
    isSchool: Scalar | undefined,
  ): Promise<void> {
    this.loading.show();
    const map = readFavourites(this.store);
    if (!hasEntry(map, routeName)) {
      void this.dialogs.alert(routeName, 'is added to your favourites.');
      map[routeName] = favouriteRecord({
        routeAccessCode: accessCode,
        description,
        routeName,
        cash,
        ezlinkPrice,
        isSchool,
      });
      this.analytics.trackEvent('Favourite', 'Add', routeName, accessCode);
      const added = this.favService.add(accessCode);
      this.save(map);
      await added;
      this.loading.hide();
      return;
    }
    const removed = this.favService.remove(accessCode);
    this.save(map);
    const result = await removed;
    if (!result.ok) {
      this.loading.hide();
      return;
    }
    delete map[routeName];
    this.loading.hide();
    this.save(map);
    this.analytics.trackEvent('Favourite', 'Remove', routeName, accessCode);
    void this.dialogs.alert(routeName, 'is removed from your favourites.');
  }

  protected toggle(row: ServiceRow): void {
    const r = row.record;
    void this.favoriteRoute(row.routeName, row.accessCode, r.description, r.cash, r.ezlinkPrice, r.isSchool);
  }

  mdItem(index: number): void {
    this.sel.set(index);
  }

  unselect(): void {
    this.sel.set(-1);
  }

  private save(map: FavouritesMap): void {
    writeFavourites(this.store, map);
    this.favourites.set(Object.assign(emptyFavourites(), map));
  }
}

/** The record with its absent values left out, as the store keeps it. */
function favouriteRecord(values: Record<keyof RouteRecord, Scalar | undefined>): RouteRecord {
  const record: Record<string, Scalar> = {};
  for (const [key, value] of Object.entries(values)) if (value !== undefined) record[key] = value;
  return record as RouteRecord;
}
