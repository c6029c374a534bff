// The browser sign-in page's HTML: plain forms that work with the keyboard and without script,
// every field labelled, an error tied to its field, and one small style sheet whose digest the
// content security policy names, so nothing else can run or load. Every value is escaped by
// Hono's html helper as it goes in.
import { createHash } from 'crypto';
import { html, raw } from 'hono/html';
import { secureHeaders } from 'hono/secure-headers';

/**
 * Goes between the style tags in page() exactly as it stands here, leading and trailing line
 * breaks included. The digest below is taken over the same string.
 */
const STYLE = `
:root{color-scheme:light dark;font-family:system-ui,-apple-system,sans-serif}
body{margin:0;display:flex;justify-content:center;padding:48px 24px;line-height:1.45}
main{width:100%;max-width:380px}
h1{font-size:28px;margin:0 0 8px}
p{margin:0 0 16px}
label{display:block;font-weight:600;margin:0 0 6px}
input{box-sizing:border-box;width:100%;font-size:17px;padding:12px;border:1px solid #8a8a8e;border-radius:10px}
input[aria-invalid=true]{border-color:#d70015}
button{width:100%;font-size:17px;font-weight:600;padding:14px;margin-top:16px;border:0;border-radius:12px;background:#0a66d8;color:#fff;cursor:pointer}
button:focus-visible,input:focus-visible{outline:3px solid #0a66d8;outline-offset:2px}
.error{color:#d70015;margin:8px 0 0}
.note{color:#6c6c70;font-size:15px;margin-top:16px}
`;

/**
 * Worked out once at load. A browser hashes the whole text inside the style element, so a single
 * space added around the insertion in page() would make it drop the styles.
 */
const STYLE_HASH = createHash('sha256').update(STYLE).digest('base64');

/** The content security policy of the pages: nothing runs, nothing loads but the style sheet. */
const PAGE_CSP = {
  defaultSrc: ["'none'"],
  styleSrc: [`'sha256-${STYLE_HASH}'`],
  imgSrc: ["'none'"],
  // The finished sign-in is sent back to the app as a redirect to its own link.
  formAction: ["'self'", 'haviko:'],
  frameAncestors: ["'none'"],
  baseUri: ["'none'"],
};

/**
 * The pages' security headers; Strict-Transport-Security is the server's own, over https only.
 * Not no-referrer: with it a browser posts the page's own forms with the Origin "null".
 */
export const pageHeaders = secureHeaders({
  contentSecurityPolicy: PAGE_CSP,
  referrerPolicy: 'same-origin',
  xFrameOptions: 'DENY',
  xContentTypeOptions: true,
  strictTransportSecurity: false,
  crossOriginResourcePolicy: false,
  crossOriginOpenerPolicy: false,
  originAgentCluster: false,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xPermittedCrossDomainPolicies: false,
  xXssProtection: false,
});

/** A page or a part of one, its values escaped as they went in. */
export type Html = ReturnType<typeof html>;

export function page(title: string, body: Html): Html {
  return html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="same-origin">
<title>${title} · haviko</title>
<style>${raw(STYLE)}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>`;
}

export function hidden(fields: Record<string, string>): Html {
  return join(Object.entries(fields).map(([name, value]) => html`<input type="hidden" name="${name}" value="${value}">`));
}

/** Parts one after another, a line apart. */
function join(parts: Html[]): Html {
  return parts.reduce<Html>((all, part, i) => (i === 0 ? part : html`${all}\n${part}`), html``);
}

export function field(o: {
  id: string;
  label: string;
  type: string;
  value: string;
  autocomplete: string;
  error: string;
  extra?: string;
}): Html {
  const err = o.error ? html`<p class="error" id="${o.id}-error">${o.error}</p>` : '';
  const described = o.error ? html` aria-invalid="true" aria-describedby="${o.id}-error"` : '';
  return html`<label for="${o.id}">${o.label}</label>
<input id="${o.id}" name="${o.id}" type="${o.type}" value="${o.value}" autocomplete="${o.autocomplete}" required autofocus${raw(o.extra ?? '')}${described}>
${err}`;
}

export type Carry = Record<string, string>;

/** The address step; `notice` says why the person is back at it (the last code can no longer be used). */
export function emailStep(carry: Carry, email: string, error: string, notice = ''): Html {
  return page(
    'Sign in',
    html`<h1>Sign in to haviko</h1>
${notice ? html`<p role="alert">${notice}</p>\n` : ''}<p>We'll email you a 6-digit code. Your account is created when you first sign in.</p>
<form method="post" action="/auth/app" novalidate>
${hidden({ ...carry, step: 'email' })}
${field({ id: 'email', label: 'Email address', type: 'email', value: email, autocomplete: 'email', error, extra: ' autocapitalize="none" spellcheck="false" maxlength="254"' })}
<button type="submit">Email me a code</button>
</form>`,
  );
}

export function codeStep(carry: Carry, email: string, error: string): Html {
  return page(
    'Enter your code',
    html`<h1>Check your email</h1>
<p>We sent a code to ${email}. Enter it here to finish signing in.</p>
<form method="post" action="/auth/app" novalidate>
${hidden({ ...carry, email, step: 'code' })}
${field({ id: 'code', label: 'The 6-digit code', type: 'text', value: '', autocomplete: 'one-time-code', error, extra: ' inputmode="numeric" pattern="[0-9]{6}" maxlength="6"' })}
<button type="submit">Sign in</button>
</form>
<p class="note">No email? Check your spam folder, or start again from the app.</p>`,
  );
}

export function stopped(message: string): Html {
  return page('Sign in', html`<h1>Sign in to haviko</h1>\n<p role="alert">${message}</p>\n<p class="note">Go back to the app and start again.</p>`);
}
