import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { ParamValue } from '../../core/navigation/states';

/** One notification. Its title is in the navigation bar; the content comes later. */
@Component({
  selector: 'app-notification-content-view',
  imports: [IonContent],
  template: `<ion-content></ion-content>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationcontentviewCtrl {
  /** Id of the notification. */
  readonly Id = input<ParamValue>(0);
}
