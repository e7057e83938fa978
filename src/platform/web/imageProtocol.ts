/** The messages between the page's image codec and its workers. */

/** One photo to fit. */
export interface FitRequest {
  readonly bytes: Uint8Array;
  readonly maxWidth: number;
  readonly quality: number;
}

/** The fitted JPEG, or why it could not be made. */
export type FitReply =
  { readonly ok: true; readonly bytes: Uint8Array } | { readonly ok: false; readonly message: string };
