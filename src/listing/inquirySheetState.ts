// The state of the inquiry form: the four inputs, their validation errors, the send under way
// and the failure shown under the form. The fields are checked only when Send is pressed.
import { Observable } from '../lib/observable';
import { MarketError, OfflineError } from '../market/errors';
import type { Listing } from '../market/listing';
import type { InquirySender } from './stores';

export type InquiryField = 'name' | 'email' | 'phone' | 'message';

export const requiredText = 'Required';
export const invalidEmailText = 'Enter a valid email';
export const offlineText = 'No internet connection. Connect and try again.';
export const needsUpdateText =
  'Sending from the app needs the latest website update. You can call, WhatsApp or email the seller instead.';
export const couldNotSendText = 'Could not send. Please try again.';

const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** The validator of the name, phone and message fields. */
export function need(value: string | null | undefined): string | null {
  return (value ?? '').trim() === '' ? requiredText : null;
}

/** The e-mail check; the empty text fails it too. */
export function emailCheck(value: string | null | undefined): string | null {
  return emailPattern.test((value ?? '').trim()) ? null : invalidEmailText;
}

/** The question the message starts with. */
export function prefilledMessage(title: string): string {
  return `Hi, I'm interested in "${title}". Is it still available?`;
}

/** The text shown under the form for a failed send. */
export function failureText(error: unknown): string {
  if (error instanceof OfflineError) return offlineText;
  if (error instanceof MarketError) {
    if (error.statusCode === 404)
      return error.message.includes('sold') ? error.message : needsUpdateText;
    return error.message;
  }
  return couldNotSendText;
}

const validators: Record<InquiryField, (value: string) => string | null> = {
  name: need,
  email: emailCheck,
  phone: need,
  message: need,
};

export interface InquirySheetSnapshot {
  readonly values: Readonly<Record<InquiryField, string>>;
  /** The errors of the last press of Send, per field. */
  readonly fieldErrors: Readonly<Partial<Record<InquiryField, string>>>;
  readonly sending: boolean;
  readonly error: string | null;
}

export class InquirySheetState extends Observable<InquirySheetSnapshot> {
  private _values: Record<InquiryField, string>;
  private _fieldErrors: Partial<Record<InquiryField, string>> = {};
  private _sending = false;
  private _error: string | null = null;

  constructor(
    readonly listing: Listing,
    private readonly _deps: {
      store: InquirySender;
      /** Closes the sheet and shows the confirmation on the listing screen. */
      onSent: (confirmation: string) => void;
    },
  ) {
    super();
    this._values = { name: '', email: '', phone: '', message: prefilledMessage(listing.title) };
  }

  protected makeSnapshot(): InquirySheetSnapshot {
    return {
      values: { ...this._values },
      fieldErrors: { ...this._fieldErrors },
      sending: this._sending,
      error: this._error,
    };
  }

  setValue(field: InquiryField, text: string): void {
    if (this._values[field] === text) return;
    this._values[field] = text;
    this.changed();
  }

  /** Runs every validator; true when all pass. The errors show under their fields. */
  private _validate(): boolean {
    const errors: Partial<Record<InquiryField, string>> = {};
    for (const field of Object.keys(validators) as InquiryField[]) {
      const error = validators[field](this._values[field]);
      if (error !== null) errors[field] = error;
    }
    this._fieldErrors = errors;
    this.changed();
    return Object.keys(errors).length === 0;
  }

  async send(): Promise<void> {
    if (this._sending || this.disposed) return;
    if (!this._validate()) return;
    this._sending = true;
    this._error = null;
    this.changed();
    try {
      const confirmation = await this._deps.store.sendInquiry({
        listingId: this.listing.id,
        buyerName: this._values.name.trim(),
        buyerEmail: this._values.email.trim(),
        buyerPhone: this._values.phone.trim(),
        message: this._values.message.trim(),
      });
      if (this.disposed) return;
      this._deps.onSent(confirmation);
    } catch (error) {
      if (this.disposed) return;
      this._error = failureText(error);
    }
    if (this.disposed) return;
    this._sending = false;
    this.changed();
  }
}
