import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

/** The notification inbox. Its title is in the navigation bar; the content comes later. */
@Component({
  selector: 'app-notification',
  imports: [IonContent],
  template: `<ion-content></ion-content>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationCtrl {}
