import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  inject,
} from '@angular/core';
import { Router, RouterOutlet } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { DevicePlatform } from '../core/device-platform';
import { FirstPaint, whenDrawn } from '../startup/first-paint';
import { firstNavigationDone } from '../startup/first-screen-shown';
import { Navigator } from '../core/navigation/navigator';
import { ScreenHistory } from '../core/navigation/screen-history';
import { STATES } from '../core/navigation/states';
import { ConnectionNoticeView } from './connection-notice-view';
import { LoadingOverlay } from './loading-overlay';
import { NavBar } from './nav-bar';
import { ScreenFocus } from '../core/navigation/screen-focus';
import { SwipeBack } from './swipe-back';

/** The navigation bar, the view in which the current screen is shown, and the loading indicator. */
@Component({
  selector: 'app-shell',
  imports: [IonApp, RouterOutlet, LoadingOverlay, ConnectionNoticeView, NavBar, SwipeBack],
  templateUrl: './shell.html',
  styleUrl: './shell.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Shell {
  private readonly navigator = inject(Navigator);
  private readonly history = inject(ScreenHistory);
  private readonly platform = inject(DevicePlatform);
  private readonly info = computed(() => {
    const state = this.history.arriving()?.state;
    return state ? STATES[state] : undefined;
  });

  /** Hidden on home, and until the first screen is there. */
  protected readonly barShown = computed(() => this.info()?.barHidden === false);
  protected readonly swipeBack = computed(
    () => this.platform.platform() === 'ios' && this.info()?.swipeBack === true && this.navigator.canGoBack(),
  );

  constructor() {
    inject(ScreenFocus).start();
    // Whatever the first screen turned out to be, the shell page's home must not stay in front of it:
    // it goes in the frame in which the screen is drawn (the screen's first render, its Ionic parts).
    const firstPaint = inject(FirstPaint);
    const injector = inject(Injector);
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    void firstNavigationDone(inject(Router))
      .then(() => new Promise<void>((rendered) => afterNextRender(rendered, { injector })))
      .then(() => whenDrawn(host))
      .then(() => firstPaint.release());
  }

  protected back(): void {
    void this.navigator.back();
  }
}
