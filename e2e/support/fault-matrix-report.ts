import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from './build-app';

/** The faults of the matrix, in the order of its columns. */
export const FAULTS = [
  '500',
  '401',
  '404',
  'malformed JSON',
  'empty 200',
  'HTML 200',
  'wrong types',
  'time-out',
  'dropped',
  'offline',
] as const;
export type FaultName = (typeof FAULTS)[number];
/** Each row starts with a normal answer and ends with one, which shows the commuter goes on. */
export type CellName = 'normal' | FaultName | 'normal again';
export const COLUMNS: readonly CellName[] = ['normal', ...FAULTS, 'normal again'];

export interface SeenCell {
  readonly observed: string;
  readonly expected: string;
}

export interface SeenRow {
  /** Position in the suite's table of rows. */
  readonly order: number;
  readonly endpoint: string;
  readonly screen: string;
  readonly cells: Partial<Record<CellName, SeenCell>>;
  readonly pageErrors: readonly string[];
  readonly seconds: number;
}

const DIR = join(ROOT, 'reports', 'fault-matrix');
export const MATRIX_FILE = join(ROOT, 'reports', 'fault-matrix.md');

/** Forgets the rows of an earlier run (the global set-up calls it). */
export function clearMatrix(): void {
  rmSync(DIR, { recursive: true, force: true });
  rmSync(MATRIX_FILE, { force: true });
}

function escapeCell(text: string): string {
  return text.replace(/\|/g, '\\|').replace(/\n/g, ' ');
}

function cellText(cell: SeenCell | undefined): string {
  if (cell === undefined) return '(not run)';
  if (cell.observed === cell.expected) return `✓ ${cell.observed}`;
  return `✗ ${cell.observed} (expected: ${cell.expected})`;
}

/** Keeps one row and writes the whole matrix seen so far as a Markdown table; answers that text. */
export function recordRow(id: string, row: SeenRow): string {
  mkdirSync(DIR, { recursive: true });
  writeFileSync(join(DIR, `${id}.json`), JSON.stringify(row, null, 2));
  const rows = readdirSync(DIR)
    .filter((f) => f.endsWith('.json'))
    .map((f) => JSON.parse(readFileSync(join(DIR, f), 'utf8')) as SeenRow)
    .sort((a, b) => a.order - b.order);
  const lines = [
    '# Fault matrix',
    '',
    'What each screen did when its backend request met each fault, as the end-to-end suite',
    '`e2e/fault-matrix.test.ts` saw it (✓ as expected, ✗ not). Every cell also checks that the loading',
    'indicator is off at its end and that no page error occurred; "normal again" shows the commuter going',
    'on in the same page. "time-out" is an answer later than the 30 s request time-out, "offline" the',
    'browser without a network (for start-up requests: the backend unreachable and no connection reported).',
    '',
    `| Endpoint | Screen | ${COLUMNS.join(' | ')} | Page errors |`,
    `| --- | --- | ${COLUMNS.map(() => '---').join(' | ')} | --- |`,
    ...rows.map(
      (r) =>
        `| ${escapeCell(r.endpoint)} | ${escapeCell(r.screen)} | ${COLUMNS.map((c) => escapeCell(cellText(r.cells[c]))).join(' | ')} | ${r.pageErrors.length === 0 ? 'none' : escapeCell(r.pageErrors.join('; '))} |`,
    ),
    '',
  ];
  const text = lines.join('\n');
  writeFileSync(MATRIX_FILE, text);
  return text;
}
