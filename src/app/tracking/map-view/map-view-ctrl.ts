import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

/** The live map of a contract's buses. Its title is in the navigation bar; the content comes later. */
@Component({
  selector: 'app-map-view-screen',
  imports: [IonContent],
  template: `<ion-content></ion-content>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MapViewCtrl {
  /** Access code of the contract. */
  readonly AccessCode = input('');
}
