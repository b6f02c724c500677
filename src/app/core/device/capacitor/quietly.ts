import { AppLog } from '../../log';

/** Runs a plugin call so that it never rejects: a failure is logged and gives `fallback`. */
export async function quietly<T>(log: AppLog, what: string, op: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await op();
  } catch (e) {
    log.error(what + ' failed', e);
    return fallback;
  }
}
