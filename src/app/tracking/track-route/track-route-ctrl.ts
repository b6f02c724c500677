import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

/** The live tracking of one route. Its title is in the navigation bar; the content comes later. */
@Component({
  selector: 'app-track-route',
  imports: [IonContent],
  template: `<ion-content></ion-content>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TrackRouteCtrl {
  /** Access code of the route. */
  readonly id = input('');
}
