/*
 * Shows the favourite routes and lets the commuter remove one. On opening, it asks FavService for
 * the backend's list and falls back to the phone's map when that fails. Both loading and removing
 * go through the same screenLoad, and their results end in two signals, from which the rows and
 * the empty notice are drawn.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { heartDislikeOutline, trash } from 'ionicons/icons';
import { Analytics } from '../../core/analytics';
import { KeepAwake } from '../../core/device/keep-awake';
import { Dialogs } from '../../core/dialogs/dialogs';
import { screenLoad } from '../../core/screen-load';
import { SETTINGS } from '../../core/settings';
import { FavService, FavouriteRecord } from '../fav-service';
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
  private readonly dialogs = inject(Dialogs);
  private readonly analytics = inject(Analytics);
  private readonly keepAwake = inject(KeepAwake);
  private readonly favService = inject(FavService);
  /** A late answer changes nothing on screen. */
  private readonly loads = screenLoad();

  protected readonly favoriteRoutes = signal<readonly FavouriteRecord[]>([]);
  /**
   * Kept apart from the list, which is also empty before the first answer; the notice must not
   * show until a result is in.
   */
  protected readonly emptyFav = signal(false);
  protected readonly rows = computed<RouteRow[]>(() => this.favoriteRoutes().map(routeRow));

  constructor() {
    addIcons({ trash, heartDislikeOutline });
  }

  ngOnInit(): void {
    this.analytics.trackView('Favourite View');
    void this.loads.run(
      () => {
        // Ends the keep-awake that live tracking switched on.
        if (!this.settings.debug) void this.keepAwake.allowSleep();
        // Any favourite in the backend's list replaces the phone's map; an empty list leaves it.
        return this.favService.get();
      },
      (result) => {
        // An empty answer counts as a result, not as a failure, so the phone's map is not shown in
        // its place.
        if (result.ok && result.value.length === 0) {
          this.favoriteRoutes.set([]);
          this.emptyFav.set(true);
        } else if (result.ok) {
          this.favoriteRoutes.set(result.value);
          this.emptyFav.set(false);
        } else {
          this.showPhoneFavourites();
        }
      },
    );
  }

  private showPhoneFavourites(): void {
    // Read afresh at each call, so a removal that has just succeeded is already reflected.
    const routes = Object.values(this.favService.favourites());
    this.favoriteRoutes.set(routes);
    this.emptyFav.set(routes.length === 0);
  }

  /** Removes one favourite, on the phone only once the backend has confirmed it. */
  async favoriteRoute(routeName: string, accessCode: string): Promise<void> {
    // A second tap while the same code's request is still running is ignored, so it sends no
    // second removal.
    if (this.favService.isPending(accessCode)) return;
    return this.loads.run(
      () => this.favService.remove(routeName, accessCode),
      (result) => {
        // After a failed removal the row stays on screen and no message or event follows.
        if (!result.ok) return;
        // The list is a snapshot rather than a view of the map, so it has to be set again for the
        // removed row to go.
        this.showPhoneFavourites();
        void this.dialogs.alert(routeName, 'is removed from your favourites.');
        this.analytics.trackEvent('Favourite', 'Remove', routeName, accessCode);
      },
    );
  }

  protected remove(row: RouteRow): void {
    void this.favoriteRoute(row.routeName, row.accessCode);
  }
}
