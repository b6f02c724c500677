/*
 * Turns one GET response into a list of rows: the injected address and code form the URL, and the
 * response reaches the template through a signal, whose change redraws this OnPush page without
 * zone.js.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { toSignal } from '@angular/core/rxjs-interop';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { BACKEND, SERVICE_CODE } from './backend';

interface Service {
  /**
   * HttpClient does not check the response against this type, so the template falls back to an
   * empty list when routes is absent.
   */
  routes?: { routeName?: string; description?: string }[];
}

/** The premium services' routes, fetched when the page is opened, as a starter's list page does. */
@Component({
  selector: 'app-premium-list',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button defaultHref="/"></ion-back-button>
        </ion-buttons>
        <ion-title>Premium Bus Services</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        @for (route of service()?.routes ?? []; track $index) {
          <ion-item data-testid="route-row">
            <ion-label>
              <h2>{{ route.routeName }}</h2>
              <p>{{ route.description }}</p>
            </ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PremiumList {
  /**
   * Must stay above service, whose initializer reads it. No slash precedes "api" because BACKEND
   * ends in one; encoding keeps the code a single path segment, so "A/1" becomes "A%2F1".
   */
  private readonly url = `${inject(BACKEND)}api/0/track/service/${encodeURIComponent(inject(SERVICE_CODE))}`;
  /**
   * toSignal subscribes at once and unsubscribes when the page is destroyed. The value is
   * undefined until the response arrives, hence service()?. in the template; after a failed
   * request, reading the signal throws the error.
   */
  protected readonly service = toSignal(inject(HttpClient).get<Service>(this.url));
}
