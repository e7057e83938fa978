/** The account client's error and the fixed messages it shows the user. */

export const NO_CONNECTION = 'No connection — try again when you have signal.';
export const TOO_SLOW = 'The server took too long to answer.';
export const FORGOT_DEFAULT_NOTE = 'Check your email.';
/** The user stopped the request (the sheet's "CANCEL"). */
export const CANCELLED = 'Cancelled.';

/** "The server said 500." */
export function serverSaid(status: number): string {
  return `The server said ${status}.`;
}

/** A failure of an account request, with a message meant for the user; its text is the message. */
export class _AccountError extends Error {
  constructor(message: string) {
    super(message);
    this.name = '_AccountError';
  }

  override toString(): string {
    return this.message;
  }
}
