import { FeedbackPhoneNumber } from '../feedback-service';

/** The longest message, in UTF-16 code units (as the box and its counter count). */
export const MESSAGE_LIMIT = 500;

/** Lower-case only: any upper-case letter fails, as does a last label of more than four letters. */
export const EMAIL_PATTERN = /^[_a-z0-9]+(\.[_a-z0-9]+)*@[a-z0-9-]+(\.[a-z0-9-]+)*(\.[a-z]{2,4})$/;

/** Eight digits starting with 6, 8 or 9. */
export const PHONE_PATTERN = /^[689][0-9]{7}$/;

export interface FeedbackForm {
  /** The chosen route's name; '' when nothing is chosen. */
  readonly title: string;
  /** "1" to "5"; '' when no star is chosen. */
  readonly rating: string;
  /** As typed, trimmed. */
  readonly email: string;
  /** Whether the platform's own check of the e-mail field passes. */
  readonly emailAccepted: boolean;
  /** As typed, trimmed: '' never filled in, null filled in and emptied again. */
  readonly phoneNumber: string | null;
  /** False while the number field holds something that is not a number. */
  readonly phoneAccepted: boolean;
  readonly message: string;
}

export const EMPTY_FORM: FeedbackForm = {
  title: '',
  rating: '',
  email: '',
  emailAccepted: true,
  phoneNumber: '',
  phoneAccepted: true,
  message: '',
};

/** Whether "Send" is enabled. */
export function formValid(f: FeedbackForm): boolean {
  const phone = f.phoneNumber ?? '';
  return (
    f.title !== '' &&
    f.rating !== '' &&
    f.email !== '' &&
    f.emailAccepted &&
    EMAIL_PATTERN.test(f.email) &&
    f.phoneAccepted &&
    (phone === '' || PHONE_PATTERN.test(phone)) &&
    f.message.length <= MESSAGE_LIMIT
  );
}

/** The three fields that the mandatory-fields guard asks for. */
export function mandatoryGiven(f: FeedbackForm): boolean {
  return f.email !== '' && f.title !== '' && f.rating !== '';
}

/** The phone number as the request carries it: digits as a JSON number. */
export function phoneNumberOf(phone: string | null): FeedbackPhoneNumber {
  if (phone === null) return null;
  return /^[0-9]+$/.test(phone) ? Number(phone) : '';
}

/** The field's new value: '' until something is typed, null once it has been emptied again. */
export function nextPhoneNumber(previous: string | null, typed: string): string | null {
  const text = typed.trim();
  if (text !== '') return text;
  return previous === '' ? '' : null;
}

/** The message box's growth, on each key press and release. */
export interface GrowingBox {
  readonly scrollHeight: number;
  readonly style: { height: string };
}

export const BOX_HEIGHT_PX = 32;
const BOX_ROOM_PX = 22;

/** Taller content makes the box its content's height plus some room; shorter goes back to one line. */
export function expandBox(box: GrowingBox): void {
  if (box.scrollHeight > BOX_HEIGHT_PX) {
    box.style.height = 'auto';
    box.style.height = `${box.scrollHeight + BOX_ROOM_PX}px`;
  } else if (box.scrollHeight < BOX_HEIGHT_PX) {
    box.style.height = `${BOX_HEIGHT_PX}px`;
  }
}
