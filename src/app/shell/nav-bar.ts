/*
 * Shows a title and a back button from state held elsewhere: ScreenTitle supplies the title,
 * Navigator says whether there is a way back and carries it out. The class only passes these on to
 * its template.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Navigator } from '../core/navigation/navigator';
import { ScreenTitle } from '../core/navigation/screen-title';

/** The one navigation bar: the current screen's title, centred, and "Back" when there is history. */
@Component({
  selector: 'app-nav-bar',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle],
  templateUrl: './nav-bar.html',
  styleUrl: './nav-bar.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NavBar {
  private readonly navigator = inject(Navigator);

  protected readonly title = inject(ScreenTitle).current;
  protected readonly canGoBack = this.navigator.canGoBack;

  protected back(): void {
    // The result is dropped on purpose: the bar changes through title and canGoBack, not through
    // this call.
    void this.navigator.back();
  }
}
