/**
 * The state of one opening of the account sheet: the two fields, the message line under the
 * form and whether an operation is running. Its operations end quietly when the sheet has been
 * closed meanwhile.
 */
import { ChangeNotifier } from '../core/ChangeNotifier';
import { _AccountError } from './accountError';
import type { RavloAccount } from './RavloAccount';

/** What the user is shown of a failure: an account error's message, else the error's text form. */
export function errorText(e: unknown): string {
  return e instanceof _AccountError ? e.message : String(e);
}

/** What the deletion needs of the screen: the password dialog, a toast, closing the sheet. */
export interface DeletionPlace {
  /** The password typed when the user pressed "DELETE"; null when cancelled or dismissed. */
  askPassword(): Promise<string | null>;
  toast(text: string): void;
  closeSheet(): void;
}

export const TYPE_EMAIL_FIRST = 'Type your email first.';
/** SIGN IN and CREATE ACCOUNT with an address that has no "@". */
export const EMAIL_INCOMPLETE = 'Type your whole email address, with its @.';

export class AccountSheetState extends ChangeNotifier {
  emailInput: string;
  passwordInput = '';
  sheetMessage = '';
  messageIsError = false;
  busy = false;
  /** False once the sheet has closed: late answers change nothing. */
  open = true;
  private _revision = 0;
  /** Number of the operation running now; a cancelled one's late answer changes nothing. */
  private _op = 0;

  constructor(readonly account: RavloAccount) {
    super();
    this.emailInput = account.email;
  }

  /** Applies `change` and redraws the sheet. */
  redraw(change: (s: AccountSheetState) => void = () => {}): void {
    change(this);
    this._revision++;
    this.notifyListeners();
  }

  readonly subscribe = (l: () => void): (() => void) => {
    this.addListener(l);
    return () => this.removeListener(l);
  };

  readonly getSnapshot = (): number => this._revision;

  /** The answer of operation `op` still counts: the sheet is open and the operation was not cancelled. */
  private _counts(op: number): boolean {
    return this.open && op === this._op;
  }

  /** Shows `text` as the red line. */
  private _refuse(text: string): void {
    this.redraw((s) => {
      s.sheetMessage = text;
      s.messageIsError = true;
    });
  }

  /** Runs one account operation with `progressText` on show; its error becomes the red line. */
  async run(action: () => Promise<void>, progressText: string): Promise<void> {
    const op = ++this._op;
    this.redraw((s) => {
      s.busy = true;
      s.sheetMessage = progressText;
      s.messageIsError = false;
    });
    try {
      await action();
      if (!this._counts(op)) return;
      this.redraw((s) => {
        s.busy = false;
        s.sheetMessage = '';
      });
    } catch (e) {
      if (!this._counts(op)) return;
      this.redraw((s) => {
        s.busy = false;
        s.sheetMessage = errorText(e);
        s.messageIsError = true;
      });
    }
  }

  /**
   * "CANCEL" while an operation runs: the request on its way is stopped, the buttons come back
   * at once and whatever answer still arrives is ignored.
   */
  cancel(): void {
    if (!this.busy) return;
    this._op++;
    this.account.cancel();
    this.redraw((s) => {
      s.busy = false;
      s.sheetMessage = '';
      s.messageIsError = false;
    });
  }

  /** Whether the typed address can be an address at all; otherwise says so and gives false. */
  private _addressTyped(): boolean {
    if (this.emailInput.includes('@')) return true;
    this._refuse(EMAIL_INCOMPLETE);
    return false;
  }

  async signIn(): Promise<void> {
    if (!this._addressTyped()) return;
    await this.run(() => this.account.signIn(this.emailInput, this.passwordInput), 'Signing in…');
  }

  async signUp(): Promise<void> {
    if (!this._addressTyped()) return;
    await this.run(() => this.account.signUp(this.emailInput, this.passwordInput), 'Creating your account…');
  }

  signOut(): Promise<void> {
    return this.run(() => this.account.signOut(), 'Signing out…');
  }

  /** Asks for a reset mail for the typed address; with no address only asks for one. */
  async forgotPassword(): Promise<void> {
    if (this.emailInput.trim() === '') {
      this._refuse(TYPE_EMAIL_FIRST);
      return;
    }
    if (!this._addressTyped()) return;
    const op = ++this._op;
    this.redraw((s) => {
      s.busy = true;
      s.sheetMessage = 'Sending…';
      s.messageIsError = false;
    });
    try {
      const note = await this.account.forgot(this.emailInput);
      if (!this._counts(op)) return;
      this.redraw((s) => {
        s.busy = false;
        s.sheetMessage = note;
        s.messageIsError = false;
      });
    } catch (e) {
      if (!this._counts(op)) return;
      this.redraw((s) => {
        s.busy = false;
        s.sheetMessage = errorText(e);
        s.messageIsError = true;
      });
    }
  }

  /**
   * Deletes the account after the user confirmed with the password (sent as typed, empty too);
   * a failure is a toast and leaves the sheet as it is.
   */
  async _deleteAccountFlow(place: DeletionPlace): Promise<void> {
    const password = await place.askPassword();
    if (password === null) return;
    try {
      await this.account.deleteAccount(password);
    } catch (e) {
      place.toast(errorText(e));
      return;
    }
    if (this.open) place.closeSheet();
  }
}
