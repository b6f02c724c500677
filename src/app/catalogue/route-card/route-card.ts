import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { locate, time } from 'ionicons/icons';
import { Navigator } from '../../core/navigation/navigator';
import { RouteRow } from '../route-row';

/**
 * One route of a list, as a card: its name, description and fares, and the ways to its schedule and
 * its live tracking. The list puts its own favourite control beside the name and keeps which row is
 * pressed.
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
    '(pointerdown)': 'press.emit()',
    '(pointerup)': 'release.emit()',
    '(pointercancel)': 'release.emit()',
    '(pointerleave)': 'release.emit()',
  },
})
export class RouteCard {
  private readonly navigator = inject(Navigator);

  readonly row = input.required<RouteRow>();
  readonly pressed = input(false);
  /** A finger or pointer went down on the card. */
  readonly press = output();
  /** It went up or away again. */
  readonly release = output();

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
