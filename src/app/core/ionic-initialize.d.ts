// Ionic's `initialize`, taken from the file that defines it rather than from the components' index, whose
// every re-export (overlay controllers, transitions, gestures) would otherwise run at start. The file
// name belongs to the pinned Ionic release; provide-ionic.test.ts checks that it is still the same
// function as the index's.
declare module '@ionic/core/components/p-DF5FRPZh.js' {
  import type { IonicConfig } from '@ionic/core/components';

  export const i: (config?: IonicConfig) => void;
}
