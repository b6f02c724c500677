import { Injectable } from '@angular/core';

/** Every diagnostic line of the app goes through here, so tests can read what was logged. */
@Injectable({ providedIn: 'root' })
export class AppLog {
  info(line: string, ...rest: unknown[]): void {
    console.log(line, ...rest);
  }

  error(line: unknown, ...rest: unknown[]): void {
    console.error(line, ...rest);
  }
}
