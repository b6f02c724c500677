import { Injectable } from '@angular/core';
import { ScreenTitle } from '../app/core/navigation/screen-title';

/** Keeps every title a screen sets: `{ provide: ScreenTitle, useExisting: FakeScreenTitle }`. */
@Injectable()
export class FakeScreenTitle implements Pick<ScreenTitle, 'set'> {
  readonly titles: string[] = [];

  set(title: string): void {
    this.titles.push(title);
  }
}
