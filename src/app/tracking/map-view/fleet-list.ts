import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterRenderEffect,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { FleetRow, StopRef } from '../fleet-items';
import { PositionAge } from '../position-age';
import { FleetEntry } from './fleet-entry';
import { rowWindow, sameWindow, typicalHeight, windowHolding } from './row-window';

/** A closed row at the normal text size, until one has been measured. */
const ROW_PX = 51;

/**
 * The fleet's route list. A view of its own, so that what changes beside it on every refresh (the
 * counter, the pins) does not have the screen look over each of its rows again: it is checked
 * only when its rows or ages change.
 *
 * It draws only the rows in view and the list's own height above and below them: a contract of
 * hundreds of routes would otherwise keep hundreds of rows alive, which every frame and every
 * collection of the page pays for. The rows not drawn keep their place as empty space, at the
 * height each had when it was last drawn, so the list scrolls as it would with all of them; each
 * drawn row tells a screen reader its place in the whole list.
 */
@Component({
  // The list element itself, so that it holds only its items for a screen reader.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ul[appFleetList]',
  imports: [FleetEntry],
  template: `
    @for (row of drawn(); track row.key) {
      <li
        appFleetEntry
        [row]="row"
        [age]="ages()[row.index]"
        [attr.aria-setsize]="rows().length"
        [attr.aria-posinset]="row.index + 1"
        (selectRoute)="selectRoute.emit(row.index)"
        (selectStop)="selectStop.emit({ entry: row.index, stop: $event })"
        (callDriver)="callDriver.emit(row)"
      ></li>
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The space of the rows not drawn, before and after those drawn: boxes of the list's own, which
  // are no items to a screen reader, nor to the list's children.
  styles: `
    :host::before,
    :host::after {
      content: '';
      display: block;
    }
    :host::before {
      height: var(--rows-above);
    }
    :host::after {
      height: var(--rows-below);
    }
  `,
  host: {
    '[style.--rows-above]': 'window().above + "px"',
    '[style.--rows-below]': 'window().below + "px"',
  },
})
export class FleetList {
  readonly rows = input.required<readonly FleetRow[]>();
  /** The age of each entry's position, by entry. */
  readonly ages = input.required<readonly (PositionAge | undefined)[]>();
  /** An entry's row was tapped, by its entry. */
  readonly selectRoute = output<number>();
  readonly selectStop = output<StopRef>();
  readonly callDriver = output<FleetRow>();

  private readonly list = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly scrollTop = signal(0);
  /** The list's own height on screen, once laid out. */
  private readonly viewHeight = signal(0);
  /** The key of the row that holds the focus. */
  private readonly focused = signal<string | undefined>(undefined);
  /** Each row's height when it was last drawn, by key. */
  private readonly heights = new Map<string, number>();
  private readonly measured = signal(0);
  private typical = ROW_PX;
  /** The rows drawn now and the key of each. */
  private readonly watched = new Map<Element, string>();
  /** The entry being scrolled to, and the place last aimed at. */
  private aim: number | undefined;
  private aimed: number | undefined;

  protected readonly window = computed(
    () => {
      this.measured();
      // Before the list is laid out, the window's height is the most it can be.
      const view = this.viewHeight() || globalThis.innerHeight || 800;
      const rows = this.rows();
      const heights = rows.map((r) => this.heightOf(r));
      const w = rowWindow(heights, this.scrollTop(), view, view);
      // A row that holds the focus is never taken away under it, however far the list scrolls.
      const focused = this.focused();
      const keep = focused === undefined ? -1 : rows.findIndex((r) => r.key === focused);
      return windowHolding(heights, w, keep);
    },
    { equal: sameWindow },
  );
  protected readonly drawn = computed(() => {
    const { start, end } = this.window();
    return this.rows().slice(start, end);
  });

  constructor() {
    const onScroll = () => {
      this.scrollTop.set(this.list.scrollTop);
      if (this.arrived()) this.aim = undefined;
    };
    // Outside the framework's listeners: a scroll that leaves the same rows in view wakes nothing.
    this.list.addEventListener('scroll', onScroll, { passive: true });
    const onFocus = (e: FocusEvent) => {
      const row = e.target instanceof Element ? e.target.closest('li') : null;
      this.focused.set(row === null ? undefined : this.keyOf(row));
    };
    const onBlur = (e: FocusEvent) => {
      if (!(e.relatedTarget instanceof Node && this.list.contains(e.relatedTarget)))
        this.focused.set(undefined);
    };
    this.list.addEventListener('focusin', onFocus);
    this.list.addEventListener('focusout', onBlur);
    // The commuter's own scroll ends a scroll to an entry.
    const ownScroll = () => (this.aim = undefined);
    const own = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;
    for (const type of own) this.list.addEventListener(type, ownScroll, { passive: true });
    const sizes =
      typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver((e) => this.resized(e));
    sizes?.observe(this.list, { box: 'border-box' });
    inject(DestroyRef).onDestroy(() => {
      this.list.removeEventListener('scroll', onScroll);
      this.list.removeEventListener('focusin', onFocus);
      this.list.removeEventListener('focusout', onBlur);
      for (const type of own) this.list.removeEventListener(type, ownScroll);
      sizes?.disconnect();
    });
    // The rows drawn are measured as they are laid out, and whenever their size changes (a panel
    // that opens, a name that wraps).
    afterRenderEffect({
      read: () => {
        const rows = this.drawn();
        if (sizes === undefined) return;
        const elements = this.list.children;
        const now = new Map<Element, string>();
        for (let i = 0; i < rows.length && i < elements.length; i++) now.set(elements[i]!, rows[i]!.key);
        for (const el of this.watched.keys()) if (!now.has(el)) sizes.unobserve(el);
        for (const el of now.keys()) if (!this.watched.has(el)) sizes.observe(el, { box: 'border-box' });
        this.watched.clear();
        for (const [el, key] of now) this.watched.set(el, key);
      },
    });
  }

  /**
   * Scrolls the list, animated, until the entry's row is at its top, drawn or not. The rows on the
   * way are measured as they are drawn, and may not be as tall as the list took them to be: the
   * scroll is aimed again at each such change, until it gets there or the commuter scrolls on.
   */
  scrollToEntry(entry: number): void {
    this.aim = entry;
    this.aimed = undefined;
    this.aimAgain();
  }

  private aimAgain(): void {
    if (this.aim === undefined) return;
    const top = this.offsetOf(this.aim);
    if (top === undefined) {
      this.aim = undefined;
      return;
    }
    if (this.aimed !== undefined && Math.abs(this.aimed - top) < 1) return;
    this.aimed = top;
    this.list.scrollTo({ top, behavior: 'smooth' });
  }

  /** The key of a drawn row, by its place among the rows drawn. */
  private keyOf(row: Element): string | undefined {
    return this.drawn()[[...this.list.children].indexOf(row)]?.key;
  }

  /** Whether the scroll to an entry has brought its row, drawn, to the top, or as near as it goes. */
  private arrived(): boolean {
    if (this.aim === undefined || this.aimed === undefined) return false;
    if (this.list.querySelector(`[data-entry="${this.aim}"]`) === null) return false;
    const end = this.list.scrollHeight - this.list.clientHeight;
    return Math.abs(this.list.scrollTop - Math.min(this.aimed, end)) < 1;
  }

  /** Where the entry's row starts in the list's scroll: where it is, or where it would be. */
  private offsetOf(entry: number): number | undefined {
    const row = this.list.querySelector<HTMLElement>(`[data-entry="${entry}"]`);
    if (row) return row.offsetTop;
    const rows = this.rows();
    const at = rows.findIndex((r) => r.index === entry);
    if (at < 0) return undefined;
    let top = 0;
    for (let i = 0; i < at; i++) top += this.heightOf(rows[i]!);
    return top;
  }

  /** The row's height when it was last drawn; a row never drawn is taken as the typical one. */
  private heightOf(row: FleetRow): number {
    return this.heights.get(row.key) ?? this.typical;
  }

  private resized(entries: readonly ResizeObserverEntry[]): void {
    let changed = false;
    for (const e of entries) {
      const height = e.borderBoxSize[0]?.blockSize ?? e.target.getBoundingClientRect().height;
      if (e.target === this.list) {
        this.viewHeight.set(height);
        continue;
      }
      const key = this.watched.get(e.target);
      // A row taken out of the page reports no size; it keeps the one it had.
      if (key === undefined || height === 0 || this.heights.get(key) === height) continue;
      this.heights.set(key, height);
      changed = true;
    }
    if (!changed) return;
    this.typical = typicalHeight(this.heights.values(), ROW_PX);
    this.measured.update((n) => n + 1);
    this.aimAgain();
  }
}
