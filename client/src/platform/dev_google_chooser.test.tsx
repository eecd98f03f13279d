/*
 * Drives the account chooser through the DOM by keyboard and pointer, with only the credential
 * request replaced. The returned promise is the main thing observed: null after a cancel, the
 * credential after a choice, or the error of the failed request. Focus, validation messages and
 * the removal of the sheet are checked along the way.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { chooseDevGoogleAccount, type DevGoogleChoice } from './dev_google_chooser';

/**
 * Passing `requestCredential` replaces the network request, so the origin and key are not used.
 */
function open(requestCredential: (choice: DevGoogleChoice) => Promise<string>) {
  return chooseDevGoogleAccount({ apiOrigin: 'http://api.test', apiKey: 'k', requestCredential });
}

describe('the development Google chooser', () => {
  it('is a labelled modal dialog that starts on the test account', async () => {
    const choice = open(async () => 'credential');
    const dialog = screen.getByRole('dialog', { name: 'Choose an account' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(screen.getByRole('button', { name: /Test account/ })).toHaveFocus();
    await userEvent.keyboard('{Escape}');
    expect(await choice).toBeNull();
  });

  it('checks the name and e-mail before asking for a credential', async () => {
    const user = userEvent.setup();
    const request = vi.fn(async (_choice: DevGoogleChoice) => 'credential');
    const choice = open(request);
    // Both fields are empty, so both messages appear and focus goes to the first of them.
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    expect(screen.getByLabelText('Name')).toHaveAttribute('aria-invalid', 'true');
    expect(screen.getByText('Enter a name.')).toBeInTheDocument();
    expect(screen.getByText('Enter an e-mail address.')).toBeInTheDocument();
    expect(screen.getByLabelText('Name')).toHaveFocus();

    await user.type(screen.getByLabelText('Name'), '  Lin  ');
    await user.type(screen.getByLabelText('E-mail'), 'lin@nowhere');
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    expect(screen.getByText('Enter a valid e-mail address.')).toBeInTheDocument();
    expect(request).not.toHaveBeenCalled();

    await user.type(screen.getByLabelText('E-mail'), '.example');
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    expect(await choice).toBe('credential');
    expect(request).toHaveBeenCalledWith({ name: 'Lin', email: 'lin@nowhere.example' });
    // The promise settles without waiting for the sheet to finish closing, hence the wait.
    await waitFor(() => expect(document.querySelector('.cv-dev-chooser-root')).toBeNull());
  });

  it('keeps focus inside the sheet and gives it back when closed', async () => {
    const user = userEvent.setup();
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    const choice = open(async () => 'credential');
    const first = screen.getByRole('button', { name: /Test account/ });
    // Stepping back from the first control wraps round to the last, and the next Tab wraps forward
    // again.
    await user.tab({ shift: true });
    expect(screen.getByRole('button', { name: 'Continue' })).toHaveFocus();
    await user.tab();
    expect(first).toHaveFocus();

    await user.click(document.querySelector<HTMLElement>('.cv-dev-chooser__backdrop')!);
    expect(await choice).toBeNull();
    await waitFor(() => expect(opener).toHaveFocus());
    opener.remove();
  });

  it('rejects when no credential is given for the chosen account', async () => {
    const choice = open(async () => {
      throw new Error('refused');
    });
    // The expectation is attached before the click, so the rejection already has a handler when it
    // comes.
    const outcome = expect(choice).rejects.toThrow('refused');
    await userEvent.click(screen.getByRole('button', { name: /Test account/ }));
    await outcome;
  });
});
