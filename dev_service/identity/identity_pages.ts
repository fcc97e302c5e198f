/*
 * Builds the identity service's two HTML pages as plain strings: a provider's account chooser and
 * the mailbox. Values from requests, fixtures and mail pass through one of two helpers, chosen by
 * whether they land in markup or in the script. The chooser's inline script does the rest in the
 * browser: every button ends in `answer`, which posts the original request with the choice and
 * hands the reply to the opener.
 */
import { FIXTURE_ACCOUNTS } from './fixture_accounts';
import type { ChooserRequest } from '../../src/platform/identity/identity_wire';
import type { Mail } from './email_links';

const _TITLES = { google: 'Google', apple: 'Apple', facebook: 'Facebook' } as const;

/** Text made safe for HTML content and attribute values. */
export function escapeHtml(text: string): string {
  // Each character becomes a numeric reference, so `a<b` turns into `a&#60;b`. One pass handles
  // all five, so the `&` of a new reference is not escaped again.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** JSON that can sit inside a script element. */
function _scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/**
 * A provider's account chooser. Each choice is posted to the identity service, and its answer goes
 * to the window that opened the chooser, addressed to our own origin only.
 */
export function chooserPage(request: ChooserRequest): string {
  const title = _TITLES[request.provider];
  // The browser decodes the escaped `data-email`, so the script posts back the exact fixture
  // address, which the service compares by equality.
  const accounts = FIXTURE_ACCOUNTS[request.provider]
    .map(
      (a) =>
        `<li><button type="button" data-email="${escapeHtml(a.email)}" data-testid="account">${escapeHtml(a.name)} &lt;${escapeHtml(a.email)}&gt;</button></li>`,
    )
    .join('');
  // Limited is preselected unless the request asks for classic. Other providers get no radio
  // buttons, so the script finds none checked and posts the request as it came.
  const tokenKind =
    request.provider === 'facebook'
      ? `<fieldset><legend>Token</legend>
<label><input type="radio" name="tokenKind" value="limited"${request.tokenKind === 'classic' ? '' : ' checked'}> Limited</label>
<label><input type="radio" name="tokenKind" value="classic"${request.tokenKind === 'classic' ? ' checked' : ''}> Classic</label></fieldset>`
      : '';
  // The script stands at the end of the body because it looks up the buttons and the form as soon
  // as it runs. In `answer`, the message must be posted before the window closes.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><link rel="icon" href="data:,">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Sign in with ${title}</title></head>
<body><h1>Sign in with ${title}</h1>${tokenKind}
<ul>${accounts}</ul>
<form id="another"><h2>Use another account</h2>
<label>Name <input name="name" required></label> <label>E-mail <input name="email" type="email" required></label>
<button type="submit">Continue</button></form>
<p><button type="button" id="cancel">Cancel</button> <button type="button" id="fail">Fail</button>
<button type="button" id="fail-silent">Fail without message</button></p>
<script>
const request = ${_scriptJson(request)};
async function answer(choice) {
  const kind = document.querySelector('input[name="tokenKind"]:checked');
  const body = { request: kind ? { ...request, tokenKind: kind.value } : request, choice };
  const response = await fetch('/identity/chooser/answer', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const result = await response.json();
  if (window.opener) window.opener.postMessage(result, location.origin);
  window.close();
}
document.querySelectorAll('[data-email]').forEach((b) => b.addEventListener('click', () => answer({ kind: 'account', email: b.dataset.email })));
document.getElementById('another').addEventListener('submit', (e) => {
  e.preventDefault();
  const data = new FormData(e.target);
  answer({ kind: 'another', email: String(data.get('email')), name: String(data.get('name')) });
});
document.getElementById('cancel').addEventListener('click', () => answer({ kind: 'cancel' }));
document.getElementById('fail').addEventListener('click', () => answer({ kind: 'fail', withMessage: true }));
document.getElementById('fail-silent').addEventListener('click', () => answer({ kind: 'fail', withMessage: false }));
</script></body></html>`;
}

/** Every address's mail, newest first, with its sign-in link. */
export function mailboxPage(mail: readonly Mail[]): string {
  // Copied first, since `reverse` works in place and would reorder the mailbox's own list.
  const rows = [...mail]
    .reverse()
    .map(
      (m) =>
        `<li data-to="${escapeHtml(m.to)}"><strong>${escapeHtml(m.to)}</strong>: ${escapeHtml(m.subject)} <a href="${escapeHtml(m.link)}">Sign in</a></li>`,
    )
    .join('');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><link rel="icon" href="data:,"><title>Mailbox</title></head>
<body><h1>Mailbox</h1>${rows === '' ? '<p>No mail.</p>' : `<ul>${rows}</ul>`}</body></html>`;
}
