// Which rows of a long list to draw: those in view and a margin around it. A row that is not drawn
// still takes its height in the list's scroll, so the list scrolls as if every row were there.

export interface RowWindow {
  /** The first row drawn, and one past the last. */
  readonly start: number;
  readonly end: number;
  /** The height of the rows above and below the ones drawn. */
  readonly above: number;
  readonly below: number;
}

/**
 * The rows, by their heights, that meet the view (from `top`, `view` px high) or lie within `margin`
 * px of it. A view scrolled past the end, as the list leaves it when rows went, counts from the
 * furthest the list can scroll.
 */
export function rowWindow(heights: readonly number[], top: number, view: number, margin: number): RowWindow {
  let total = 0;
  for (const h of heights) total += h;
  const from = Math.max(0, Math.min(top, total - view)) - margin;
  const to = from + margin + view + margin;
  let i = 0;
  let y = 0;
  while (i < heights.length && y + heights[i]! <= from) y += heights[i++]!;
  const start = i;
  const above = y;
  while (i < heights.length && y < to) y += heights[i++]!;
  return { start, end: i, above, below: total - y };
}

export function sameWindow(a: RowWindow, b: RowWindow): boolean {
  return a.start === b.start && a.end === b.end && a.above === b.above && a.below === b.below;
}

/** The middle of the heights measured so far: what a row not yet drawn is taken to take. */
export function typicalHeight(measured: Iterable<number>, otherwise: number): number {
  const all = [...measured].sort((a, b) => a - b);
  return all.length === 0 ? otherwise : all[Math.floor(all.length / 2)]!;
}

/** The window widened to hold row `keep` too, with every row between: a row that holds focus stays. */
export function windowHolding(heights: readonly number[], w: RowWindow, keep: number): RowWindow {
  if (keep < 0 || keep >= heights.length || (keep >= w.start && keep < w.end)) return w;
  const start = Math.min(w.start, keep);
  const end = Math.max(w.end, keep + 1);
  let above = w.above;
  for (let i = start; i < w.start; i++) above -= heights[i]!;
  let below = w.below;
  for (let i = w.end; i < end; i++) below -= heights[i]!;
  return { start, end, above, below };
}
