import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { FleetRow, StopRef } from '../fleet-items';
import { PositionAge } from '../position-age';
import { FleetEntry } from './fleet-entry';

/**
 * The fleet's route list. A view of its own, so that what changes beside it on every refresh (the
 * counter, the pins) does not have the screen look over each of its rows again: it is checked
 * only when its rows or ages change.
 */
@Component({
  // The list element itself, so that it holds only its items for a screen reader.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ul[appFleetList]',
  imports: [FleetEntry],
  template: `
    @for (row of rows(); track row.key) {
      <li
        appFleetEntry
        [row]="row"
        [age]="ages()[row.index]"
        (selectRoute)="selectRoute.emit(row.index)"
        (selectStop)="selectStop.emit({ entry: row.index, stop: $event })"
        (callDriver)="callDriver.emit(row)"
      ></li>
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FleetList {
  readonly rows = input.required<readonly FleetRow[]>();
  /** The age of each entry's position, by entry. */
  readonly ages = input.required<readonly (PositionAge | undefined)[]>();
  /** An entry's row was tapped, by its entry. */
  readonly selectRoute = output<number>();
  readonly selectStop = output<StopRef>();
  readonly callDriver = output<FleetRow>();
}
