/*
 * Checks which rows a FleetList draws at a given scroll position and how much empty space it
 * leaves for the others. A host component feeds it rows through a signal and records the routes it
 * emits, while setUp hands back helpers that move the scroll and read the drawn rows. The expected
 * numbers follow from rows of 51 px and a margin of one view's height on either side of the view.
 */
import { Component, signal, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FleetRow } from '../fleet-items';
import { FleetList } from './fleet-list';

/**
 * Index, key and place in the array agree, so a row's emitted index also tells where it stands in
 * the fleet.
 */
function rows(n: number): FleetRow[] {
  return Array.from({ length: n }, (_, index) => ({
    index,
    key: 'number:' + index,
    title: `Route ${index + 1} | PD ${index}`,
    routeName: `Route ${index + 1}`,
    vehicleNo: `PD ${index}`,
    colour: 'green',
    positionNote: '',
    open: false,
    stops: [],
    driverName: '',
    driverContact: '',
    callable: false,
  }));
}

@Component({
  imports: [FleetList],
  template: `<ul appFleetList [rows]="rows()" [ages]="[]" (selectRoute)="picked.push($event)"></ul>`,
})
class Host {
  readonly rows = signal<FleetRow[]>([]);
  readonly picked: number[] = [];
  readonly list = viewChild.required(FleetList);
}

// jsdom lays nothing out: the list is taken to be the window's height (768 px), every row 51 px.
async function setUp(n: number) {
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.rows.set(rows(n));
  await fixture.whenStable();
  const ul = (fixture.nativeElement as HTMLElement).querySelector('ul')!;
  // These places count from 1 in the whole fleet, not among the drawn rows, so a first value of 85
  // means that 84 rows were left out above.
  const drawn = () => [...ul.querySelectorAll('li')].map((li) => Number(li.getAttribute('aria-posinset')));
  const scrollTo = (top: number) => {
    // The list copies scrollTop into its signal only on a scroll event, so the value must be in
    // place before the event goes out. It is configurable so that a later call can define it
    // again.
    Object.defineProperty(ul, 'scrollTop', { value: top, configurable: true });
    ul.dispatchEvent(new Event('scroll'));
    return fixture.whenStable();
  };
  return { fixture, ul, drawn, scrollTo };
}

describe('FleetList', () => {
  it('draws a short fleet whole', async () => {
    const t = await setUp(5);
    expect(t.drawn()).toEqual([1, 2, 3, 4, 5]);
    expect(t.ul.style.getPropertyValue('--rows-above')).toBe('0px');
    expect(t.ul.style.getPropertyValue('--rows-below')).toBe('0px');
  });

  it('draws a long fleet near the view only, and keeps the place of the rest', async () => {
    const t = await setUp(200);
    // From the top: the view and one view's height below it, 1536 px.
    expect(t.drawn()).toEqual(Array.from({ length: 31 }, (_, i) => i + 1));
    expect(t.ul.querySelector('li')!.getAttribute('aria-setsize')).toBe('200');
    expect(t.ul.style.getPropertyValue('--rows-below')).toBe(`${169 * 51}px`);

    // At 5100 px the margins reach from 4332 px, inside row index 84, to 6636 px, inside index
    // 130: places 85 to 131.
    await t.scrollTo(100 * 51);
    const drawn = t.drawn();
    expect(drawn[0]).toBe(85);
    expect(drawn.at(-1)).toBe(131);
    expect(t.ul.style.getPropertyValue('--rows-above')).toBe(`${84 * 51}px`);
    expect(t.ul.style.getPropertyValue('--rows-below')).toBe(`${69 * 51}px`);

    // A tap on a row drawn after the scroll is its entry's.
    t.ul.querySelectorAll<HTMLElement>('[data-testid="fleet-route"]')[15]!.click();
    // The tapped row is number 15 from the first drawn one, index 84, so the list has to emit 84 +
    // 15.
    expect(t.fixture.componentInstance.picked).toEqual([99]);
  });

  it('keeps a focused row drawn, with the rows up to the view, however far the list scrolls', async () => {
    const t = await setUp(200);
    const first = t.ul.querySelector<HTMLElement>('[data-testid="fleet-route"]')!;
    first.focus();
    await t.scrollTo(100 * 51);
    expect(t.drawn()).toEqual(Array.from({ length: 131 }, (_, i) => i + 1));
    expect(document.activeElement).toBe(first);
    expect(t.ul.style.getPropertyValue('--rows-above')).toBe('0px');
    // Once the focus leaves the list, the rows far from the view go.
    first.blur();
    // No second scroll is needed: losing the focus clears the kept key, and the window is worked
    // out again from the same scrollTop.
    await t.fixture.whenStable();
    expect(t.drawn()[0]).toBe(85);
    expect(t.ul.style.getPropertyValue('--rows-above')).toBe(`${84 * 51}px`);
  });

  it('scrolls to a row not drawn by the heights of the rows before it', async () => {
    const t = await setUp(200);
    const scrolls: unknown[] = [];
    t.ul.scrollTo = ((options: unknown) => scrolls.push(options)) as typeof t.ul.scrollTo;
    t.fixture.componentInstance.list().scrollToEntry(150);
    // Only the first 31 rows are drawn, so the target is the sum of 150 assumed heights, 7650 px,
    // and not an element's offset.
    expect(scrolls).toEqual([{ top: 150 * 51, behavior: 'smooth' }]);
  });
});
