/**
 * The account sheet: the sign-in form while no one is signed in, the account view once someone
 * is; the view is chosen again on every redraw. Opened from the settings, in their place.
 */
import { Fragment, type ReactNode, useEffect, useRef, useState } from 'react';
import { type ClosePanel, type PanelHost, PanelTitle } from '../screen/panel';
import type { MainScreen } from '../screen/screen';
import { toast } from '../screen/toast';
import { useScreenState } from '../screen/useScreen';
import { DeleteIcon, LogoutIcon, PersonIcon } from './accountIcons';
import { accountSheetRows } from './accountSheetParts';
import { AccountSheetState } from './accountSheetState';
import type { RavloAccount } from './RavloAccount';
import { useAccount } from './useAccount';
import './account.css';

/** The message line, and "CANCEL" while an operation runs (a server that never answers keeps no one waiting). */
function MessageLine({ s }: { s: AccountSheetState }) {
  // Holds null while there is no message, because the paragraph is drawn only for a non-empty
  // text; hence the optional call in the effect.
  const line = useRef<HTMLParagraphElement>(null);
  // Below the form on a low landscape screen: each new message is scrolled into view.
  useEffect(() => {
    // The second "?." covers a DOM without scrollIntoView, and "nearest" leaves the sheet still
    // when the line is already in view. The effect depends on the text alone, so a redraw with the
    // same message, such as one caused by typing, does not scroll again.
    if (s.sheetMessage !== '') line.current?.scrollIntoView?.({ block: 'nearest' });
  }, [s.sheetMessage]);
  // The text and the button are chosen separately: progress such as "Signing in…" shows both, a
  // finished error only the text, and a cancelled operation neither.
  return (
    <>
      {s.sheetMessage === '' ? null : (
        <p
          ref={line}
          className={s.messageIsError ? 'account-message error' : 'account-message'}
          role="status"
        >
          {s.sheetMessage}
        </p>
      )}
      {s.busy ? (
        <button type="button" className="text-btn account-cancel" onClick={() => s.cancel()}>
          CANCEL
        </button>
      ) : null}
    </>
  );
}

/**
 * The form keeps nothing itself. Both inputs are controlled from the sheet's state object, so the
 * typed text survives a redraw and is already there when one of the three operations starts.
 */
function SignInForm({ s }: { s: AccountSheetState }) {
  return (
    <form
      // The address is checked by the sheet, the same way for both buttons, with its own message.
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a new page, dropping the
        // app's state. Enter in a field arrives here too, since SIGN IN is the submit button; the
        // other two are type "button" so that they don't submit.
        e.preventDefault();
        void s.signIn();
      }}
    >
      <p className="sheet-line">
        The app works fully without one. An account keeps your routes in both places — this phone and the web
        tool.
      </p>
      <label className="field">
        <span className="field-label">Email</span>
        <input
          type="email"
          inputMode="email"
          autoComplete="email"
          autoCorrect="off"
          autoCapitalize="none"
          spellCheck={false}
          value={s.emailInput}
          onChange={(e) => {
            // Read before the callback is made: React sets currentTarget only while the handler
            // runs, so a callback that read it later could find null.
            const v = e.currentTarget.value;
            // The input shows emailInput, so a typed character that was not stored there would be
            // undone by React. The text is stored as typed, spaces included; the client trims the
            // address when it sends it.
            s.redraw((st) => (st.emailInput = v));
          }}
        />
      </label>
      <label className="field">
        <span className="field-label">Password</span>
        <input
          type="password"
          autoComplete="current-password"
          value={s.passwordInput}
          onChange={(e) => {
            const v = e.currentTarget.value;
            // Stored exactly as typed, and the client does not trim it either, because spaces can
            // be part of a password.
            s.redraw((st) => (st.passwordInput = v));
          }}
        />
      </label>
      <div className="account-form-actions">
        <div className="account-buttons">
          <button type="button" className="outlined-btn" disabled={s.busy} onClick={() => void s.signUp()}>
            CREATE ACCOUNT
          </button>
          <button type="submit" className="filled-btn" disabled={s.busy}>
            SIGN IN
          </button>
        </div>
      </div>
      <button
        type="button"
        className="text-btn account-forgot"
        disabled={s.busy}
        onClick={() => void s.forgotPassword()}
      >
        Forgot password
      </button>
      <MessageLine s={s} />
    </form>
  );
}

/**
 * Drawn only while the client has a user. The deletion comes in as a callback because it has to
 * close the whole sheet, and that close function belongs to the component above.
 */
function AccountView({
  s,
  screen,
  deleteAccount,
}: {
  s: AccountSheetState;
  screen: MainScreen;
  deleteAccount: () => void;
}) {
  const a = s.account;
  // With no added rows the second divider is left out as well, so two lines never stand next to
  // each other.
  const extra = screen.store.get(accountSheetRows).rows;
  return (
    <div>
      <div className="row static">
        <span className="row-icon">
          <PersonIcon />
        </span>
        <span className="row-text">
          <span className="row-title account-email">{a.email}</span>
          <span className="row-sub">{a.verified ? 'Signed in' : 'Signed in · email not confirmed yet'}</span>
        </span>
      </div>
      <hr className="account-divider" />
      {extra.map((row, i) => (
        // The rows are fixed once the screen has started: their place is their key.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <Fragment key={i}>{row(screen) as ReactNode}</Fragment>
      ))}
      {extra.length > 0 ? <hr className="account-divider" /> : null}
      <button type="button" className="row" disabled={s.busy} onClick={() => void s.signOut()}>
        <span className="row-icon">
          <LogoutIcon />
        </span>
        <span className="row-text">
          <span className="row-title">Sign out</span>
        </span>
      </button>
      <button type="button" className="row account-danger" disabled={s.busy} onClick={deleteAccount}>
        <span className="row-icon">
          <DeleteIcon />
        </span>
        <span className="row-text">
          <span className="row-title">Delete my account and data</span>
          <span className="row-sub">Permanent. Recordings on this phone stay.</span>
        </span>
      </button>
      <MessageLine s={s} />
    </div>
  );
}

/**
 * The password lives in this component's own state, apart from the sign-in form's, and is gone
 * once the dialog is unmounted. It leaves only as the value the dialog closes with.
 */
function DeleteDialog({ close }: { close: ClosePanel<string> }) {
  const [password, setPassword] = useState('');
  return (
    <form
      className="sheet dialog"
      onSubmit={(e) => {
        e.preventDefault();
        // An empty field is still a confirmation: it closes with '', which is not the null of a
        // cancelled dialog. Code that takes the answer must compare with null, not test for
        // truthiness.
        close(password);
      }}
    >
      <h2 className="sheet-title">Delete your account?</h2>
      <p className="sheet-line">
        This removes your account and every route saved to it, for good. Recordings stored on this phone are
        not touched.
      </p>
      <label className="field">
        <span className="field-label">Your password</span>
        <input
          type="password"
          autoComplete="current-password"
          value={password}
          // biome-ignore lint/a11y/noAutofocus: the dialog exists to type this password
          autoFocus
          onChange={(e) => setPassword(e.currentTarget.value)}
        />
      </label>
      <div className="dialog-actions">
        <button type="button" className="text-btn" onClick={() => close()}>
          CANCEL
        </button>
        <button type="submit" className="filled-btn danger">
          DELETE
        </button>
      </div>
    </form>
  );
}

/** Asks for the password that confirms the deletion; null when cancelled or dismissed. */
function askDeletePassword(panels: PanelHost): Promise<string | null> {
  return panels.show<string>((close) => <DeleteDialog close={close} />, { scrollable: false });
}

/**
 * Joins two sources of change: the sheet's own state (typed text, message, busy) and the account
 * client (who is signed in). A successful sign-in needs no navigation: the client sets its user
 * and notifies, and the next draw picks the account view.
 */
function AccountSheet({
  screen,
  account,
  close,
}: {
  screen: MainScreen;
  account: RavloAccount;
  close: () => void;
}) {
  // The initializer runs once per mounted sheet, so redraws keep the same state object and its
  // typed text. An account passed in later would not replace the one it was made with.
  const [state] = useState(() => new AccountSheetState(account));
  const s = useScreenState(state);
  // Called for the redraw when the client changes; the result is the client already at hand.
  // Without it the sheet could go on showing the form after the user has arrived.
  useAccount(account);
  useEffect(() => {
    // Set in the effect and not just at creation, because React's strict mode runs the cleanup and
    // then the effect again on the same state object. Once it is false, an answer that arrives
    // late leaves the state alone.
    state.open = true;
    return () => {
      state.open = false;
    };
  }, [state]);
  const deleteAccount = () =>
    void s._deleteAccountFlow({
      askPassword: () => askDeletePassword(screen.panels),
      toast: (text) => toast(screen, text),
      closeSheet: close,
    });
  return (
    <div className="sheet account-sheet">
      <PanelTitle title="Account" close={close} />
      {account.signedIn ? (
        <AccountView s={s} screen={screen} deleteAccount={deleteAccount} />
      ) : (
        <SignInForm s={s} />
      )}
    </div>
  );
}

/** Opens the account sheet in place of the panel on show. */
export function _accountSheet(screen: MainScreen, account: RavloAccount): Promise<null> {
  // The type never says that this panel closes without a value, which is why the promise can only
  // give null.
  return screen.panels.push<never>((close) => (
    <AccountSheet screen={screen} account={account} close={close} />
  ));
}
