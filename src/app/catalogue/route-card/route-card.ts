import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { locate, time } from 'ionicons/icons';
import { Navigator } from '../../core/navigation/navigator';
import { RouteRow } from '../route-row';

/**
 * One route of a list, as a card: its name, description and fares, and the ways to its schedule and
 * its live tracking, lit while a finger or pointer is down on it. The list puts its own favourite
 * control beside the name.
 */
@Component({
  // The card is the list item itself, so that the list stays a plain ul of li.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'li[appRouteCard]',
  imports: [IonIcon],
  templateUrl: './route-card.html',
  styleUrl: './route-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[class.pressed]': 'pressed()',
    '(pointerdown)': 'pressed.set(true)',
    '(pointerup)': 'pressed.set(false)',
    '(pointercancel)': 'pressed.set(false)',
    '(pointerleave)': 'pressed.set(false)',
  },
})
export class RouteCard {
  private readonly navigator = inject(Navigator);

  readonly row = input.required<RouteRow>();
  /** A finger or pointer is down on the card. */
  protected readonly pressed = signal(false);

  constructor() {
    addIcons({ time, locate });
  }

  protected openSchedule(): void {
    void this.navigator.go('detail', { id: this.row().accessCode });
  }

  protected openTracking(): void {
    void this.navigator.go('trackroute', { id: this.row().accessCode });
  }
}
