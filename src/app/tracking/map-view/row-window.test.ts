/*
 * Pins the arithmetic that decides which rows of a long list are drawn, using one uneven list
 * throughout. First the plain window is checked from top to end, then its widening to a row that
 * must stay, then the height assumed for rows not yet measured.
 */
import { rowWindow, typicalHeight, windowHolding } from './row-window';

describe('rowWindow', () => {
  // Ten rows of 50 px, the fourth one open to 200 px: 650 px in all.
  const rows = [50, 50, 50, 200, 50, 50, 50, 50, 50, 50];
  // Columns are top, view height, margin and window. For the middle case the band runs from 250 -
  // 50 = 200 to 400: the open row spans 150 to 350 and the next ends at 400, so rows 3 and 4 are
  // drawn.
  it.each([
    ['the top, with a margin below', 0, 100, 50, { start: 0, end: 3, above: 0, below: 500 }],
    ['the middle, with a margin both ways', 250, 100, 50, { start: 3, end: 5, above: 150, below: 250 }],
    ['a row only partly in the margin', 160, 10, 0, { start: 3, end: 4, above: 150, below: 300 }],
    ['the end', 550, 100, 50, { start: 7, end: 10, above: 500, below: 0 }],
    ['past the end, as when rows went', 5000, 100, 50, { start: 7, end: 10, above: 500, below: 0 }],
    ['a view taller than the list', 0, 900, 100, { start: 0, end: 10, above: 0, below: 0 }],
  ])('at %s', (_, top, view, margin, expected) => {
    const w = rowWindow(rows, top, view, margin);
    expect(w).toEqual(expected);
    // The rows drawn and the space of the others always make up the whole list.
    const drawn = rows.slice(w.start, w.end).reduce((a, b) => a + b, 0);
    expect(w.above + drawn + w.below).toBe(650);
  });

  it('draws nothing of an empty list', () => {
    expect(rowWindow([], 0, 300, 300)).toEqual({ start: 0, end: 0, above: 0, below: 0 });
  });

  it.each([
    ['above the window', 1, { start: 1, end: 5, above: 50, below: 250 }],
    ['below it', 8, { start: 3, end: 9, above: 150, below: 50 }],
    ['inside it', 4, { start: 3, end: 5, above: 150, below: 250 }],
    ['nowhere', -1, { start: 3, end: 5, above: 150, below: 250 }],
  ])('widens the window to a row kept %s', (_, keep, expected) => {
    // Keeping row 1 takes rows 1 and 2 off the space above, 150 - 100 = 50; keeping row 8 takes
    // rows 5 to 8 off the space below, 250 - 200 = 50.
    expect(windowHolding(rows, rowWindow(rows, 250, 100, 50), keep)).toEqual(expected);
  });

  it('takes the middle height measured, or the fallback before any', () => {
    expect(typicalHeight([], 51)).toBe(51);
    // With an even count the upper of the two middle values wins: sorted 51, 51, 72, 400, index 2
    // is 72.
    expect(typicalHeight([51, 400, 51, 72], 51)).toBe(72);
    expect(typicalHeight([51, 400, 51], 51)).toBe(51);
  });
});
