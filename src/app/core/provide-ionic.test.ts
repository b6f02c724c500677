/*
 * Fails when the generated module exports anything other than the very function that Ionic's
 * components index exposes.
 */
import { initialize } from '@ionic/core/components';
import { initialize as initializeFromItsFile } from './ionic-initialize.generated';

describe('provideIonic', () => {
  it("imports the same initialize as Ionic's components index, from the file that defines it", () => {
    expect(initializeFromItsFile).toBe(initialize);
  });
});
