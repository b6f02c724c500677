import { initialize } from '@ionic/core/components';
import { i as initializeFromItsFile } from '@ionic/core/components/p-DF5FRPZh.js';

describe('provideIonic', () => {
  it("imports the same initialize as Ionic's components index, from the file that defines it", () => {
    expect(initializeFromItsFile).toBe(initialize);
  });
});
