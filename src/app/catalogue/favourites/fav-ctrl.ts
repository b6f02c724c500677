import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonContent, IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { heartDislikeOutline, trash } from 'ionicons/icons';
import { Analytics } from '../../core/analytics';
import { KeepAwake } from '../../core/device/keep-awake';
import { Dialogs } from '../../core/dialogs/dialogs';
import { Loading } from '../../core/dialogs/loading';
import { SETTINGS } from '../../core/settings';
import { LocalStore } from '../../core/store/local-store';
import { FavService, FavouriteRecord } from '../fav-service';
import { favouritesFromList, readFavourites, writeFavourites } from '../favourites-map';
import { RouteCard } from '../route-card/route-card';
import { RouteRow, routeRow } from '../route-row';

/** The commuter's favourite routes: the backend's list when it answers, the phone's otherwise. */
@Component({
  selector: 'app-favourites',
  imports: [IonContent, IonIcon, RouteCard],
  templateUrl: './fav.html',
  styleUrl: './fav.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FavCtrl implements OnInit {
  private readonly settings = inject(SETTINGS);
  private readonly store = inject(LocalStore);
  private readonly loading = inject(Loading);
  private readonly dialogs = inject(Dialogs);
  private readonly analytics = inject(Analytics);
  private readonly keepAwake = inject(KeepAwake);
  private readonly favService = inject(FavService);

  protected readonly favoriteRoutes = signal<readonly FavouriteRecord[]>([]);
  protected readonly emptyFav = signal(false);
  /** The row being pressed; -1 when none. */
  protected readonly sel = signal(-1);
  protected readonly rows = computed<RouteRow[]>(() => this.favoriteRoutes().map(routeRow));

  constructor() {
    addIcons({ trash, heartDislikeOutline });
  }

  ngOnInit(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    this.analytics.trackView('Favourite View');
    this.loading.show();
    // Ends the keep-awake that live tracking switched on.
    if (!this.settings.debug) void this.keepAwake.allowSleep();
    const result = await this.favService.get();
    this.loading.hide();
    if (!result.ok) {
      this.showPhoneFavourites();
      return;
    }
    if (result.value.length === 0) {
      // The phone's map stays as it is.
      this.favoriteRoutes.set([]);
      this.emptyFav.set(true);
      return;
    }
    this.favoriteRoutes.set(result.value);
    this.emptyFav.set(false);
    // The backend wins: the phone's map is rebuilt from its list.
    this.store.deleteObject('favoriteRoutes');
    writeFavourites(this.store, favouritesFromList(result.value));
  }

  private showPhoneFavourites(): void {
    const routes = Object.values(readFavourites(this.store));
    this.favoriteRoutes.set(routes);
    this.emptyFav.set(routes.length === 0);
  }

  /** Removes one favourite, on the phone only once the backend has confirmed it. */
  async favoriteRoute(routeName: string, accessCode: string): Promise<void> {
    this.loading.show();
    const result = await this.favService.remove(accessCode);
    this.loading.hide();
    if (!result.ok) return;
    const map = readFavourites(this.store);
    delete map[routeName];
    const routes = Object.values(map);
    this.favoriteRoutes.set(routes);
    this.emptyFav.set(routes.length === 0);
    writeFavourites(this.store, map);
    void this.dialogs.alert(routeName, 'is removed from your favourites.');
    this.analytics.trackEvent('Favourite', 'Remove', routeName, accessCode);
  }

  mdItem(index: number): void {
    this.sel.set(index);
  }

  unselect(): void {
    this.sel.set(-1);
  }
}
