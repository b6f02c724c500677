import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { FleetRow } from '../fleet-items';
import { PositionAge } from '../position-age';

/**
 * One route of the fleet list: its row, the age of its position and its panel of stops and driver.
 * A refresh that leaves its row and age as they were passes over it without drawing it again.
 */
@Component({
  // The list's own item element, so that the list holds only its items for a screen reader.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'li[appFleetEntry]',
  imports: [IonIcon],
  templateUrl: './fleet-entry.html',
  styleUrl: './fleet-entry.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'entry', '[attr.data-entry]': 'row().index' },
})
export class FleetEntry {
  readonly row = input.required<FleetRow>();
  readonly age = input<PositionAge | undefined>(undefined);
  /** The row was tapped. */
  readonly selectRoute = output<void>();
  /** A stop of the panel was tapped, by its index. */
  readonly selectStop = output<number>();
  readonly callDriver = output<void>();
}
