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

/** What a worker posts once it runs, before it is given any photo. */
export const WORKER_READY = 'ready';

/** Any message from a worker. */
export type WorkerMessage = FitReply | typeof WORKER_READY;
