// The blank page that the benchmark measures the app against: an Ionic + Angular starter with a home of
// one title and one button, and a lazy second page that fetches the premium services list and shows its
// rows. Built by the same toolchain and versions as the app, it is what the framework costs on its own
// for the same journey; nothing of the app is in it.
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, RouterLink, provideRouter, type Routes } from '@angular/router';
import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
  IonicRouteStrategy,
  provideIonicAngular,
} from '@ionic/angular';
import { BACKEND, SERVICE_CODE } from './backend';

@Component({
  selector: 'app-home',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton, RouterLink],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Blank</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-button expand="block" routerLink="/premium">Premium Bus Services</ion-button>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Home {}

const routes: Routes = [
  { path: '', component: Home },
  { path: 'premium', loadComponent: () => import('./premium-list').then((m) => m.PremiumList) },
  { path: '**', redirectTo: '' },
];

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `
    <ion-app>
      <ion-router-outlet></ion-router-outlet>
    </ion-app>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Blank {}

// Where the list comes from is given in the address the page is opened with (?backend=&code=).
const query = new URLSearchParams(location.search);

bootstrapApplication(Blank, {
  providers: [
    provideZonelessChangeDetection(),
    provideHttpClient(),
    provideRouter(routes),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({ mode: 'md' }),
    { provide: BACKEND, useValue: query.get('backend') ?? '/' },
    { provide: SERVICE_CODE, useValue: query.get('code') ?? '' },
  ],
}).catch((error: unknown) => console.error(error));
