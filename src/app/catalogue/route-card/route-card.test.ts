/*
 * Mounts a real list of two route cards and checks that the pressed highlight follows the pointer
 * on one card and leaves its neighbour alone. The test body runs once per event that ends a press
 * and reads the state from the classes of the li elements, so it covers the host bindings as
 * rendered.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideScreenTesting } from '../../../testing/screen-testing';
import { routeRow } from '../route-row';
import { RouteCard } from './route-card';

@Component({
  imports: [RouteCard],
  template: `<ul>
    @for (row of rows; track row.index) {
      <li appRouteCard [row]="row"></li>
    }
  </ul>`,
})
class List {
  readonly rows = [
    routeRow({ routeName: 'Route 7', routeAccessCode: 'R7' }, 0),
    routeRow({ routeName: 'Route 9', routeAccessCode: 'R9' }, 1),
  ];
}

describe('RouteCard', () => {
  it.each(['pointerup', 'pointercancel', 'pointerleave'])(
    'is lit from pointerdown until %s, alone in its list',
    async (end) => {
      TestBed.configureTestingModule({ providers: provideScreenTesting() });
      const fixture = TestBed.createComponent(List);
      await fixture.whenStable();
      const cards = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('li'));
      const lit = () => cards.map((c) => c.classList.contains('pressed'));
      expect(lit()).toEqual([false, false]);

      // The signal changes at once but the class only with the next change detection, hence the
      // wait after every dispatch.
      cards[1]!.dispatchEvent(new Event('pointerdown'));
      await fixture.whenStable();
      expect(lit()).toEqual([false, true]);
      cards[1]!.dispatchEvent(new Event(end));
      await fixture.whenStable();
      expect(lit()).toEqual([false, false]);
    },
  );
});
