import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

@Component({
  selector: 'app-home',
  imports: [IonContent],
  template: `<ion-content><h1>Kestrova</h1></ion-content>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomeCtrl {}
