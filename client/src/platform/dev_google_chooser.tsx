/*
 * Lets a developer sign in without a Google account: a sheet offers a fixed test account or a
 * typed name and e-mail, and the identity service turns the choice into a credential. A separate
 * probe tells whether the service has this chooser; opening the sheet does not repeat that check.
 * The sheet component only collects and validates input. The function that opens it owns the
 * promise, the history entry and the closing, and whichever comes first, a cancel or the end of
 * the request, settles the result.
 */
import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { IdentityServiceError } from './identity_service_error';
import type { OverlayHistory } from './overlay_history';
import { OverlaySheet, openOverlaySheetRoot, overlaySheetCss } from './overlay_sheet';

/** The account offered first, so a developer signs in with one tap. */
export const devTestAccount = Object.freeze({
  name: 'Ada Tester',
  email: 'ada.tester@example.com',
});

/**
 * The account picked in the sheet. Typed values arrive here already trimmed, and
 * `requestDevGoogleCredential` trims again for its other callers.
 */
export interface DevGoogleChoice {
  readonly name: string;
  readonly email: string;
}

export interface DevGoogleChooserOptions {
  /**
   * Paths beginning with a slash are appended directly, so this is given without a trailing one.
   */
  readonly apiOrigin: string;
  readonly apiKey: string;
  readonly fetch?: typeof fetch;
  /** Where the sheet is drawn; the page's document by default. */
  readonly document?: Document;
  /** Turns the chosen account into a credential; the identity service's chooser by default. */
  readonly requestCredential?: (choice: DevGoogleChoice) => Promise<string>;
  /** Gives the open sheet a history entry, so that the back button cancels it. */
  readonly history?: OverlayHistory;
}

// The identity service accepts the same shapes; checking here tells the user before a request.
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Counted after trimming: 254 characters pass, and 255 get the same message as a malformed
 * address.
 */
const MAX_EMAIL_LENGTH = 254;
/**
 * Counted after trimming; a name of exactly 100 characters is still accepted.
 */
const MAX_NAME_LENGTH = 100;

/**
 * The two fields are judged independently, so both can carry a message at once.
 */
export interface DevGoogleChoiceProblems {
  readonly name: string | null;
  readonly email: string | null;
}

/** What is wrong with a typed name and e-mail; both null when they can be used. */
export function devGoogleChoiceProblems(name: string, email: string): DevGoogleChoiceProblems {
  // A name made of spaces alone becomes empty here and is reported as missing.
  const cleanName = name.trim();
  const cleanEmail = email.trim();
  return {
    name:
      cleanName === ''
        ? 'Enter a name.'
        : cleanName.length > MAX_NAME_LENGTH
          ? `Use at most ${MAX_NAME_LENGTH} characters.`
          : null,
    email:
      cleanEmail === ''
        ? 'Enter an e-mail address.'
        : cleanEmail.length > MAX_EMAIL_LENGTH || !EMAIL_SHAPE.test(cleanEmail)
          ? 'Enter a valid e-mail address.'
          : null,
  };
}

/**
 * Whether the identity service has the development chooser: it answers only while no Google
 * client id is set and the chooser is not switched off. Throws when the service cannot be asked.
 */
export async function devGoogleChooserOffered(
  options: Pick<DevGoogleChooserOptions, 'apiOrigin' | 'apiKey' | 'fetch'>,
): Promise<boolean> {
  // The global fetch is looked up at each call, so one that is replaced later is still used.
  const send = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  let response: Response;
  try {
    response = await send(`${options.apiOrigin}/cloud/v1/identity/dev/google`, {
      headers: { 'X-Api-Key': options.apiKey },
      cache: 'no-store',
    });
  } catch (e) {
    // Reached only when no response came at all; an HTTP error status does not make fetch reject
    // and is handled below.
    throw new IdentityServiceError('network-request-failed', e instanceof Error ? e.message : '');
  }
  // Read to its end, so that the request is over; an answer without the chooser is no "yes".
  const answer: unknown = await response.json().catch(() => null);
  // Tested before `ok`, because a 404 is the plain answer "not offered" and must not end as an
  // error.
  if (response.status === 404) return false;
  if (!response.ok) {
    throw new IdentityServiceError(
      `http-${response.status}`,
      'The identity service did not say whether it has the development chooser.',
      response.status,
    );
  }
  // Only a literal `true` counts. A successful answer that is not JSON was turned into null above
  // and gives false, as does `{ chooser: 'yes' }`.
  return typeof answer === 'object' && answer !== null && 'chooser' in answer
    ? answer.chooser === true
    : false;
}

/** Asks the identity service's development chooser for a Google credential of an account. */
export async function requestDevGoogleCredential(
  choice: DevGoogleChoice,
  options: Pick<DevGoogleChooserOptions, 'apiOrigin' | 'apiKey' | 'fetch'>,
): Promise<string> {
  const send = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  let response: Response;
  try {
    response = await send(`${options.apiOrigin}/cloud/v1/identity/dev/google/credential`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Api-Key': options.apiKey },
      body: JSON.stringify({ email: choice.email.trim(), name: choice.name.trim() }),
      cache: 'no-store',
    });
  } catch (e) {
    // The same code as in the probe, so callers can treat an unreachable service alike in both.
    throw new IdentityServiceError('network-request-failed', e instanceof Error ? e.message : '');
  }
  // A body that is not JSON becomes null, so an error page is still reported by its status and not
  // as a parsing failure.
  const answer: unknown = await response.json().catch(() => null);
  // The `in` operator throws on null and on primitives; the empty object lets the checks below run
  // on any answer.
  const record = typeof answer === 'object' && answer !== null ? answer : {};
  if (!response.ok) {
    const failure = 'error' in record ? (record.error as { code?: unknown } | null) : null;
    // The service's own code is preferred: `{ error: { code: 'x' } }` gives `x`, while a 502
    // without a readable code gives `http-502`.
    const code = typeof failure?.code === 'string' ? failure.code : `http-${response.status}`;
    throw new IdentityServiceError(code, 'No development credential was given.', response.status);
  }
  const credential = 'credential' in record ? record.credential : undefined;
  // A success status alone is not enough; without a non-empty string the caller would go on to
  // sign in with nothing.
  if (typeof credential !== 'string' || credential === '') {
    throw new IdentityServiceError('invalid-response', 'No development credential was given.');
  }
  return credential;
}

/**
 * Shows the development account chooser as a sheet over the app. Resolves with the credential of
 * the chosen account, or null when the user cancels (Cancel, Escape or a tap beside the sheet).
 * Rejects when no credential could be had for the chosen account.
 */
export function chooseDevGoogleAccount(options: DevGoogleChooserOptions): Promise<string | null> {
  const doc = options.document ?? document;
  // The default passes on the same options, so origin, key and a replaced fetch apply to the
  // credential request too.
  const requestCredential =
    options.requestCredential ?? ((choice) => requestDevGoogleCredential(choice, options));
  const sheet = openOverlaySheetRoot(doc, 'cv-dev-chooser-root');

  return new Promise((resolve, reject) => {
    // Set by the first outcome. Later ones see it and return, so the entry is released and the
    // sheet closed once.
    let done = false;
    // Stays null until `holdEntry` has returned, or for good when no history was given; `close`
    // allows for both.
    let entry: { release(): void } | null = null;
    const close = (): void => {
      // Set before the entry is released, so a cancel set off by the closing itself finds the work
      // done and returns.
      done = true;
      entry?.release();
      // Not awaited: the caller gets its result while the sheet may still be closing.
      void sheet.close();
    };
    // Shared by the Cancel button, the sheet's dismissal and the back button. It does not abort a
    // running credential request; the late answer is dropped in `choose`.
    const cancel = (): void => {
      if (done) return;
      close();
      resolve(null);
    };
    // A failed request is passed to the outer promise and not thrown, which is why the sheet can
    // call this without waiting for it.
    const choose = async (choice: DevGoogleChoice): Promise<void> => {
      let credential: string;
      try {
        credential = await requestCredential(choice);
      } catch (e) {
        // The user cancelled while the request was running and the caller already has null, so the
        // late error is dropped.
        if (done) return;
        close();
        reject(e);
        return;
      }
      // Likewise a credential that arrives after a cancel must not be used.
      if (done) return;
      close();
      resolve(credential);
    };
    // Going back calls `cancel`, so it has the same effect as the Cancel button.
    entry = options.history?.holdEntry(cancel) ?? null;
    sheet.show(<DevGoogleChooserSheet onCancel={cancel} onChoose={choose} />);
  });
}

/**
 * Holds the typed text, the messages on show and whether a choice is under way. It does not close
 * itself: it reports through the two callbacks, and its owner takes it down.
 */
function DevGoogleChooserSheet({
  onCancel,
  onChoose,
}: {
  readonly onCancel: () => void;
  readonly onChoose: (choice: DevGoogleChoice) => Promise<void>;
}) {
  // Prefixes the ids of the fields, so that labels and messages point at the right input even if
  // the page has other elements with similar ids.
  const id = useId();
  const dialog = useRef<HTMLDivElement>(null);
  const first = useRef<HTMLButtonElement>(null);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  // The result of the last submit. Typing does not clear it; a message stays until the form is
  // submitted again.
  const [shown, setShown] = useState<DevGoogleChoiceProblems>({ name: null, email: null });
  // Not reset here, because either end of the request closes the sheet.
  const [busy, setBusy] = useState(false);

  // The empty dependency list makes this run on mount only; otherwise each keystroke's render
  // would pull focus out of the field.
  useEffect(() => first.current?.focus(), []);

  // Used by the test account button and by the form. The test account comes straight here and
  // skips the validation.
  const submit = (choice: DevGoogleChoice): void => {
    setBusy(true);
    void onChoose(choice);
  };

  const onSubmit = (event: FormEvent): void => {
    // Without this the browser would submit the form itself and leave the page.
    event.preventDefault();
    // The button is disabled while busy; this also stops a submit event that arrives by another
    // way from starting a second request.
    if (busy) return;
    const problems = devGoogleChoiceProblems(name, email);
    // Stored even when nothing is wrong, which clears the messages of an earlier attempt.
    setShown(problems);
    if (problems.name === null && problems.email === null) {
      submit({ name: name.trim(), email: email.trim() });
      return;
    }
    // Follows the order of the form: with both fields wrong focus goes to the name, and to the
    // e-mail only when the name is fine.
    const field = problems.name !== null ? 'name' : 'email';
    // Finds the input by its `name` attribute, so the names given to the fields below must stay
    // `name` and `email`.
    dialog.current?.querySelector<HTMLInputElement>(`input[name="${field}"]`)?.focus();
  };

  return (
    <OverlaySheet
      prefix="cv-dev-chooser"
      css={chooserCss}
      title="Choose an account"
      note={
        <>
          to continue to Brevio
          <br />
          Development sign-in: no Google account is used.
        </>
      }
      busy={busy}
      onDismiss={onCancel}
      sheetRef={dialog}
    >
      <button
        ref={first}
        type="button"
        className="cv-dev-chooser__account"
        disabled={busy}
        onClick={() => submit(devTestAccount)}
      >
        <span className="cv-dev-chooser__avatar" aria-hidden="true">
          {devTestAccount.name.charAt(0)}
        </span>
        <span className="cv-dev-chooser__who">
          <span className="cv-dev-chooser__label">Test account</span>
          <span className="cv-dev-chooser__name">{devTestAccount.name}</span>
          <span className="cv-dev-chooser__email">{devTestAccount.email}</span>
        </span>
      </button>
      <form className="cv-dev-chooser__form" noValidate onSubmit={onSubmit}>
        <p className="cv-dev-chooser__divider">or use another account</p>
        <DevChooserField
          id={`${id}-name`}
          name="name"
          label="Name"
          autoComplete="name"
          type="text"
          value={name}
          problem={shown.name}
          disabled={busy}
          onChange={setName}
        />
        <DevChooserField
          id={`${id}-email`}
          name="email"
          label="E-mail"
          autoComplete="email"
          type="email"
          value={email}
          problem={shown.email}
          disabled={busy}
          onChange={setEmail}
        />
        <div className="cv-dev-chooser__actions">
          <button type="button" className="cv-button cv-button--text" onClick={onCancel}>
            Cancel
          </button>
          <button type="submit" className="cv-button cv-button--filled" disabled={busy}>
            Continue
          </button>
        </div>
      </form>
    </OverlaySheet>
  );
}

/**
 * A labelled input whose text lives in the parent. When there is a problem, the input is marked
 * invalid and tied to the message, so assistive technology announces the two together.
 */
function DevChooserField(props: {
  readonly id: string;
  readonly name: string;
  readonly label: string;
  readonly type: 'text' | 'email';
  readonly autoComplete: string;
  readonly value: string;
  /**
   * Null removes the message element and the input's reference to it.
   */
  readonly problem: string | null;
  readonly disabled: boolean;
  /**
   * Receives the text and not the event, so a state setter can be passed directly.
   */
  readonly onChange: (value: string) => void;
}) {
  // Referred to only while the message is rendered, so the description does not point at a missing
  // element.
  const problemId = `${props.id}-problem`;
  return (
    <div className="cv-dev-chooser__field">
      <label htmlFor={props.id}>{props.label}</label>
      <input
        id={props.id}
        name={props.name}
        type={props.type}
        autoComplete={props.autoComplete}
        spellCheck={false}
        value={props.value}
        disabled={props.disabled}
        aria-invalid={props.problem !== null}
        aria-describedby={props.problem === null ? undefined : problemId}
        onChange={(event) => props.onChange(event.target.value)}
      />
      {props.problem !== null && (
        <span id={problemId} className="cv-dev-chooser__problem" role="alert">
          {props.problem}
        </span>
      )}
    </div>
  );
}

/**
 * The prefix must match the one given to `OverlaySheet` and the class names used above. The shared
 * rules come first, so that a rule here wins over one of equal specificity.
 */
const chooserCss = `${overlaySheetCss('cv-dev-chooser')}
.cv-dev-chooser__sheet {
  border-top: 1px solid var(--cv-divider);
}
.cv-dev-chooser__note {
  margin: 4px 0 16px;
  font-size: 0.8125rem;
  opacity: 0.7;
}
.cv-dev-chooser__account {
  appearance: none;
  display: flex;
  align-items: center;
  gap: 12px;
  width: 100%;
  padding: 12px;
  border: 1px solid var(--cv-divider);
  border-radius: 12px;
  background: transparent;
  color: inherit;
  font: inherit;
  text-align: start;
  cursor: pointer;
}
.cv-dev-chooser__account:focus-visible,
.cv-dev-chooser__field input:focus-visible {
  outline: 2px solid var(--cv-primary);
  outline-offset: 2px;
}
.cv-dev-chooser__avatar {
  display: inline-flex;
  flex: none;
  align-items: center;
  justify-content: center;
  width: 40px;
  height: 40px;
  border-radius: 50%;
  background-color: var(--cv-primary);
  color: var(--cv-on-primary);
  font-weight: 700;
}
.cv-dev-chooser__who {
  display: flex;
  flex-direction: column;
  min-width: 0;
}
.cv-dev-chooser__label {
  font-size: 0.75rem;
  opacity: 0.7;
}
.cv-dev-chooser__name {
  font-weight: 700;
}
.cv-dev-chooser__email {
  font-size: 0.875rem;
  overflow-wrap: anywhere;
}
.cv-dev-chooser__divider {
  margin: 16px 0 8px;
  font-size: 0.8125rem;
  opacity: 0.7;
}
.cv-dev-chooser__field {
  display: flex;
  flex-direction: column;
  gap: 4px;
  margin-bottom: 12px;
  font-size: 0.875rem;
}
.cv-dev-chooser__field input {
  min-height: 44px;
  padding: 0 12px;
  border: 1px solid var(--cv-divider);
  border-radius: 8px;
  background-color: var(--cv-surface);
  color: var(--cv-on-surface);
  font: inherit;
  font-size: 1rem;
}
.cv-dev-chooser__field input[aria-invalid='true'] {
  border-color: var(--cv-error);
}
.cv-dev-chooser__problem {
  color: var(--cv-error);
  font-size: 0.8125rem;
}
.cv-dev-chooser__actions {
  display: flex;
  justify-content: flex-end;
  gap: 8px;
  margin-top: 8px;
}
`;
