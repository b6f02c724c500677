/** Leaves the app: a web address in the system browser, a tel: address in the dialler. Checked by LeaveApp. */
export abstract class ExternalLinks {
  abstract open(url: string): Promise<void>;
}
