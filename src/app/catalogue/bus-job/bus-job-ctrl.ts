import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { heart, heartOutline, informationCircle } from 'ionicons/icons';
import { Analytics } from '../../core/analytics';
import { Dialogs } from '../../core/dialogs/dialogs';
import { markup } from '../../core/dialogs/markup';
import { Navigator } from '../../core/navigation/navigator';
import { screenLoad } from '../../core/screen-load';
import { SETTINGS } from '../../core/settings';
import { LocalStore } from '../../core/store/local-store';
import { BusJobService } from '../bus-job-service';
import { FavService, isFavourite } from '../fav-service';
import { FavouriteServices } from '../favourite-services';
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
  private readonly dialogs = inject(Dialogs);
  private readonly analytics = inject(Analytics);
  private readonly navigator = inject(Navigator);
  private readonly favService = inject(FavService);
  private readonly favouriteServices = inject(FavouriteServices);
  /** A late answer shows nothing and goes nowhere. */
  private readonly loads = screenLoad();

  /** The service's access code. */
  readonly id = input('');

  protected readonly trackService = inject(BusJobService);
  private readonly hintAcknowledged = signal(this.store.get(FAV_NOTI_KEY) !== undefined);

  protected readonly favNoti = computed(() => !this.hintAcknowledged());
  protected readonly rows = computed(() =>
    serviceRows(this.trackService.service().routes, this.favService.favourites()),
  );

  constructor() {
    addIcons({ heart, heartOutline, informationCircle });
  }

  ngOnInit(): void {
    const id = this.id();
    void this.loads.run(
      () => {
        this.analytics.trackView('Bus Service View');
        return this.trackService.loadService(id);
      },
      async (result) => {
        if (result.ok) {
          this.analytics.trackEvent('Bus Service', 'View', result.value.jobName ?? '', id);
          this.favouriteServices.note(id, routeCodes(result.value.routes));
          return;
        }
        const text =
          id === this.settings.PREMIUM_ACCESS_CODE
            ? 'There is a problem loading the premium bus services, please check your network connection and try again.'
            : markup`Unable to find a service related to the access code: <b>${id}</b>`;
        await this.dialogs.alert('Error', text);
        if (!this.loads.left) await this.navigator.back();
      },
      { text: 'Loading Bus Service.....' },
    );
  }

  favNotiAck(): void {
    this.store.set(FAV_NOTI_KEY, 'true');
    this.hintAcknowledged.set(true);
  }

  favoritedRoute(routeName: string, accessCode: string): boolean {
    return isFavourite(this.favService.favourites(), routeName, accessCode);
  }

  /**
   * Adds the route, or removes whatever favourite has its name. An add reaches the phone at once
   * and the backend after; a removal reaches the phone only once the backend has confirmed it.
   */
  async favoriteRoute(
    routeName: string,
    accessCode: string,
    description: Scalar | null | undefined,
    cash: Scalar | null | undefined,
    ezlinkPrice: Scalar | null | undefined,
    isSchool: Scalar | null | undefined,
  ): Promise<void> {
    // A second tap before the first has been answered (a double tap) does nothing.
    if (this.favService.isPending(accessCode)) return;
    if (!this.favService.has(routeName)) {
      return this.loads.run(() => {
        void this.dialogs.alert(routeName, 'is added to your favourites.');
        this.analytics.trackEvent('Favourite', 'Add', routeName, accessCode);
        const added = this.favService.add({
          ...present({ description, cash, ezlinkPrice, isSchool }),
          routeAccessCode: accessCode,
          routeName,
        });
        // The phone keeps the favourite as soon as the request has gone: it belongs to this list.
        this.favouriteServices.note(this.id(), [accessCode]);
        return added;
      });
    }
    return this.loads.run(
      () => this.favService.remove(routeName, accessCode),
      (result) => {
        if (!result.ok) return;
        this.analytics.trackEvent('Favourite', 'Remove', routeName, accessCode);
        void this.dialogs.alert(routeName, 'is removed from your favourites.');
      },
    );
  }

  protected toggle(row: ServiceRow): void {
    const r = row.record;
    void this.favoriteRoute(row.routeName, row.accessCode, r.description, r.cash, r.ezlinkPrice, r.isSchool);
  }
}

function routeCodes(routes: readonly RouteRecord[]): string[] {
  return routes.map((r) => r.routeAccessCode).filter((code): code is string => typeof code === 'string');
}

/** The values that are there, as the store keeps them: absent ones left out, nulls kept. */
function present(values: Partial<Record<keyof RouteRecord, Scalar | null | undefined>>): RouteRecord {
  const record: Record<string, Scalar | null> = {};
  for (const [key, value] of Object.entries(values)) if (value !== undefined) record[key] = value;
  return record;
}
