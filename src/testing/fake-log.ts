import { Injectable } from '@angular/core';
import { AppLog } from '../app/core/log';

function asLine(parts: unknown[]): string {
  return parts
    .map((part) => {
      if (typeof part === 'string') return part;
      if (part instanceof Error) return part.stack ?? String(part);
      try {
        return JSON.stringify(part) ?? String(part);
      } catch {
        return String(part);
      }
    })
    .join(' ');
}

/** Keeps what the app logs instead of writing it out; `provideAppTesting()` binds it, `testLog()` reads it. */
@Injectable()
export class FakeLog extends AppLog {
  /** Info lines, their parts joined with spaces. */
  readonly lines: string[] = [];
  /** Error lines, their parts joined with spaces. */
  readonly errors: string[] = [];
  /** Info and error lines in the order they were logged, errors prefixed with "ERROR ". */
  readonly all: string[] = [];

  override info(line: string, ...rest: unknown[]): void {
    const text = asLine([line, ...rest]);
    this.lines.push(text);
    this.all.push(text);
  }

  override error(line: unknown, ...rest: unknown[]): void {
    const text = asLine([line, ...rest]);
    this.errors.push(text);
    this.all.push('ERROR ' + text);
  }
}
