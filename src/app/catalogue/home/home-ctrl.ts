import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  PendingTasks,
  afterNextRender,
  inject,
  signal,
} from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { bus, documentText, heart, notifications, pencil } from 'ionicons/icons';
import { Loading } from '../../core/dialogs/loading';
import { FirstPaint, whenDrawn } from '../../startup/first-paint';
import { until } from '../../core/until';
import { Dialogs } from '../../core/dialogs/dialogs';
import { markup } from '../../core/dialogs/markup';
import { LeaveApp } from '../../core/navigation/leave-app';
import { Navigator } from '../../core/navigation/navigator';
import { SETTINGS } from '../../core/settings';
import { UnreadCount } from '../../core/unread-count';
import { HomeService } from '../home-service';
import { actionOf, screenOf } from './entry-screen';
import { HOME_ENTRIES, HOME_LOGO, HOME_PROMO, HomeAction } from './home-entries';

/** The start screen: the app's five entries and the buspooling promotion. */
@Component({
  selector: 'app-home',
  imports: [IonContent, IonCard, IonList, IonItem, IonLabel],
  // <ion-icon> is the element that ion-item defines with Ionic's own copy of the icon; the Angular
  // wrapper would bring a second copy of the icon library into home's start-up chunks.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './home.html',
  styleUrl: './home.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomeCtrl {
  private readonly settings = inject(SETTINGS);
  private readonly navigator = inject(Navigator);
  private readonly dialogs = inject(Dialogs);
  private readonly leaveApp = inject(LeaveApp);
  private readonly homeService = inject(HomeService);
  private readonly tasks = inject(PendingTasks);
  private readonly firstPaint = inject(FirstPaint);
  private readonly loading = inject(Loading);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  private left = false;

  protected readonly entries = HOME_ENTRIES;
  protected readonly lastEntry = HOME_ENTRIES.length - 1;
  protected readonly logo = HOME_LOGO;
  protected readonly promo = HOME_PROMO;
  /** The badge stays on, 0 included. */
  protected readonly showBadgeNumber = signal(true);
  protected readonly numNewNotification = inject(UnreadCount).numNewNotification.asReadonly();
  protected readonly buspoolSite = this.settings.BUSPOOL_SITE_URL;

  constructor() {
    addIcons({ bus, documentText, heart, pencil, notifications });
    // Behind the page's own home, this one stays unpainted until it is drawn whole: a frame of it
    // half built (its entries not yet there) would count as its content moving once they come.
    if (this.firstPaint.onView()) this.host.nativeElement.style.visibility = 'hidden';
    this.firstPaint.claim();
    inject(DestroyRef).onDestroy(() => {
      this.left = true;
      // Left before it was drawn (a notification opened at launch): the page's home must go too.
      this.firstPaint.handOver();
    });
    afterNextRender(() => void this.takeOverFirstPaint());
  }

  /**
   * Once drawn, home replaces the shell page's copy of it, then acts on an entry tapped there as soon
   * as the loading indicator would have let the tap through.
   */
  private async takeOverFirstPaint(): Promise<void> {
    const root = this.host.nativeElement;
    await whenDrawn(root);
    if (this.left) return;
    root.style.removeProperty('visibility');
    const tapped = this.firstPaint.handOver();
    if (tapped === undefined) return;
    await until(() => !this.loading.visible(), this.injector);
    if (this.left) return;
    const action = actionOf(tapped);
    if (action) this.act(action);
  }

  /** What a tap on an entry or on the promotion link does. */
  protected act(action: HomeAction, event?: Event): void {
    event?.preventDefault();
    const screen = screenOf(action, this.settings.PREMIUM_ACCESS_CODE);
    if (screen) {
      void this.navigator.go(screen.state, screen.params ?? {});
      return;
    }
    if ('open' in action) return;
    switch (action.run) {
      case 'contract':
        this.tasks.run(() => this.showPrompt());
        return;
      case 'buspool':
        void this.leaveApp.openSite(this.settings.BUSPOOL_SITE_URL);
        return;
    }
  }

  /** Asks for a contract's access code and opens the contract menu or its service list. */
  async showPrompt(): Promise<void> {
    const code = await this.dialogs.prompt(
      'Contract Service',
      'Please enter the provided access code from kestrova',
      'Access code',
    );
    if (code === undefined) return;
    const result = await this.homeService.loadService(code);
    if (!result.ok) {
      if (code === this.settings.PREMIUM_ACCESS_CODE) {
        void this.dialogs.alert(
          'Internet Connection Problem',
          'There is a problem loading the premium bus services, please check your network connection and try again.',
        );
      } else {
        void this.dialogs.alert(
          'Access Code Not Found',
          markup`Unable to find a service related to the access code: <b>${code}</b>`,
        );
      }
      return;
    }
    const allowMapView = result.value.allowMapView;
    if (allowMapView === 1) await this.navigator.go('menu', { AccessCode: code });
    else if (allowMapView === 0) await this.navigator.go('service', { id: code });
  }
}
