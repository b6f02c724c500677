// How old a bus's last reported position is, in the words the maps show under their buttons and in
// the fleet list. Counted from the last answer that carried a position, never from the last request.
import { MapNote } from '../core/map/map-view-items';

/** Younger than this, a position is "just now". */
export const JUST_NOW_MS = 5000;
/** Older than this (four missed answers in a row), the bus counts as lost and is drawn stale. */
export const LOST_AFTER_MS = 20_000;
/** The labels count on once a second while a map is shown. */
export const AGE_TICK_MS = 1000;

export interface PositionAge {
  readonly text: string;
  /** The same, for a screen reader (the separator dot is not read well). */
  readonly label: string;
  readonly lost: boolean;
}

function ago(ms: number): string {
  const s = Math.floor(ms / 1000);
  if (s < 60) return s + ' s ago';
  const min = Math.floor(s / 60);
  if (min < 60) return min + ' min ago';
  return Math.floor(min / 60) + ' h ago';
}

/** Whether a position seen at `seenAt` is lost by `now`. */
export function isLost(seenAt: number | undefined, now: number): boolean {
  return seenAt !== undefined && now - seenAt >= LOST_AFTER_MS;
}

/** The age of a position seen at `seenAt`; nothing while no position has been seen. */
export function positionAge(seenAt: number | undefined, now: number): PositionAge | undefined {
  if (seenAt === undefined) return undefined;
  const age = Math.max(0, now - seenAt);
  if (age >= LOST_AFTER_MS) {
    const seen = 'last seen ' + ago(age);
    return { text: 'Bus position lost · ' + seen, label: 'Bus position lost, ' + seen, lost: true };
  }
  const text = age < JUST_NOW_MS ? 'Updated just now' : 'Updated ' + ago(age);
  return { text, label: text, lost: false };
}

/**
 * The first time after `now` at which the age of a position seen at `seenAt` reads differently:
 * when it stops being "just now", then at each next whole second, minute or hour of its age.
 */
export function nextAgeChange(seenAt: number, now: number): number {
  const age = Math.max(0, now - seenAt);
  if (age < JUST_NOW_MS) return seenAt + JUST_NOW_MS;
  const unit = age < 60_000 ? 1000 : age < 3_600_000 ? 60_000 : 3_600_000;
  return seenAt + (Math.floor(age / unit) + 1) * unit;
}

/** The age as the note under a map's corner buttons. */
export function ageNote(age: PositionAge | undefined): MapNote | undefined {
  return age === undefined ? undefined : { text: age.text, label: age.label, warn: age.lost };
}
