// The web page for deleting a haviko account without the app: the e-mail address, then the code
// from the mail, then the account is gone. Built from the sign-in page's parts, so it looks and
// behaves the same: plain forms, every field labelled, errors tied to their fields.
import { html } from 'hono/html';
import { field, hidden, page, type Carry, type Html } from './html';

export const DELETE_PATH = '/account/delete';

const WHAT = html`<p>What goes: your sign-in, your name and profile, your payment-app names, saved payment methods and payment screenshots. You leave every house you're in, as when you leave one in the app, and a landlord's units are released.</p>
<p>What stays: the records of money that moved, which your roommates and landlord keep. They show you as "Former member".</p>`;

export function deleteEmailStep(carry: Carry, email: string, error: string): Html {
  return page(
    'Delete your account',
    html`<h1>Delete your haviko account</h1>
${WHAT}
<p>We'll email you a 6-digit code to check that the account is yours.</p>
<form method="post" action="${DELETE_PATH}" novalidate>
${hidden({ ...carry, step: 'email' })}
${field({ id: 'email', label: 'Email address', type: 'email', value: email, autocomplete: 'email', error, extra: ' autocapitalize="none" spellcheck="false" maxlength="254"' })}
<button type="submit">Email me a code</button>
</form>`,
  );
}

export function deleteCodeStep(carry: Carry, email: string, error: string): Html {
  return page(
    'Enter your code',
    html`<h1>Check your email</h1>
<p>If ${email} has a haviko account, we sent it a code. Enter it here to delete the account. This can't be undone.</p>
<form method="post" action="${DELETE_PATH}" novalidate>
${hidden({ ...carry, email, step: 'code' })}
${field({ id: 'code', label: 'The 6-digit code', type: 'text', value: '', autocomplete: 'one-time-code', error, extra: ' inputmode="numeric" pattern="[0-9]{6}" maxlength="6"' })}
<button type="submit">Delete my account</button>
</form>
<p class="note">No email? Check your spam folder and the address, or start again.</p>`,
  );
}

export function deleteDone(): Html {
  return page('Account deleted', html`<h1>Your account is deleted</h1>\n<p role="status">Your haviko account is gone. You can delete the app from your phone.</p>`);
}

export function deleteStopped(message: string): Html {
  return page(
    'Delete your account',
    html`<h1>Delete your haviko account</h1>\n<p role="alert">${message}</p>\n<p class="note"><a href="${DELETE_PATH}">Start again</a></p>`,
  );
}
