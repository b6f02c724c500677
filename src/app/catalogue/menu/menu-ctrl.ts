import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Navigator } from '../../core/navigation/navigator';

/** A contract with the real-time map view: its bus schedules and its fleet map. */
@Component({
  selector: 'app-menu',
  imports: [IonContent],
  templateUrl: './menu.html',
  styleUrl: './menu.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuCtrl {
  private readonly navigator = inject(Navigator);

  /** The contract's access code as the commuter typed it. */
  readonly AccessCode = input('');

  busSchedule(): void {
    void this.navigator.go('service', { id: this.AccessCode() });
  }

  goToMapView(): void {
    void this.navigator.go('mapView', { AccessCode: this.AccessCode() });
  }
}
