// The password of a protected PDF, asked in a dialog of the view: a password field with its label, a choice to
// show what is typed, and a word when the last one given was wrong.
import { screen } from '../platform/screen';
import { element, passwordDialogId } from './elements';

/** Asks for the password; `wrong` says the last one was not it. Resolves undefined when the dialog is closed. */
export function askPassword(wrong: boolean): Promise<string | undefined> {
  const form = element<HTMLFormElement>('documentPasswordForm');
  const input = element<HTMLInputElement>('documentPasswordInput');
  const show = element<HTMLInputElement>('documentPasswordShow');
  element('documentPasswordWrong').hidden = !wrong;
  input.setAttribute('aria-invalid', String(wrong));
  input.value = '';
  show.checked = false;
  input.type = 'password';
  return new Promise((resolve) => {
    // Ends this asking's listeners, whichever way it ends.
    const asking = new AbortController();
    const { signal } = asking;
    const settle = (answer: string | undefined) => {
      if (signal.aborted) return;
      asking.abort();
      resolve(answer);
    };
    form.addEventListener(
      'submit',
      (event) => {
        event.preventDefault();
        settle(input.value);
        screen.closeDialog(passwordDialogId);
      },
      { signal },
    );
    show.addEventListener(
      'change',
      () => {
        input.type = show.checked ? 'text' : 'password';
      },
      { signal },
    );
    screen.onDialogClose(passwordDialogId, () => settle(undefined), signal);
    screen.openDialog(passwordDialogId);
    input.focus();
  });
}
