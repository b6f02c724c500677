import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

/** The feedback form. Its title is in the navigation bar; the content comes later. */
@Component({
  selector: 'app-feedback',
  imports: [IonContent],
  template: `<ion-content></ion-content>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedbackCtrl {}
