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

export class AccountSheetState extends ChangeNotifier {
  emailInput: string;
  passwordInput = '';
  sheetMessage = '';
  messageIsError = false;
  busy = false;
  /** False once the sheet has closed: late answers change nothing. */
  open = true;
  private _revision = 0;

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

  /** Runs one account operation with `progressText` on show; its error becomes the red line. */
  async run(action: () => Promise<void>, progressText: string): Promise<void> {
    this.redraw((s) => {
      s.busy = true;
      s.sheetMessage = progressText;
      s.messageIsError = false;
    });
    try {
      await action();
      if (!this.open) return;
      this.redraw((s) => {
        s.busy = false;
        s.sheetMessage = '';
      });
    } catch (e) {
      if (!this.open) return;
      this.redraw((s) => {
        s.busy = false;
        s.sheetMessage = errorText(e);
        s.messageIsError = true;
      });
    }
  }

  signIn(): Promise<void> {
    return this.run(() => this.account.signIn(this.emailInput, this.passwordInput), 'Signing in…');
  }

  signUp(): Promise<void> {
    return this.run(() => this.account.signUp(this.emailInput, this.passwordInput), 'Creating your account…');
  }

  signOut(): Promise<void> {
    return this.run(() => this.account.signOut(), 'Signing out…');
  }

  /** Asks for a reset mail for the typed address; with no address only asks for one. */
  async forgotPassword(): Promise<void> {
    if (this.emailInput.trim() === '') {
      this.redraw((s) => {
        s.sheetMessage = TYPE_EMAIL_FIRST;
        s.messageIsError = true;
      });
      return;
    }
    this.redraw((s) => {
      s.busy = true;
      s.sheetMessage = 'Sending…';
      s.messageIsError = false;
    });
    try {
      const note = await this.account.forgot(this.emailInput);
      if (!this.open) return;
      this.redraw((s) => {
        s.busy = false;
        s.sheetMessage = note;
        s.messageIsError = false;
      });
    } catch (e) {
      if (!this.open) return;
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
