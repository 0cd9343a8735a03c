/** The small HTML pages of the dev mailbox and of the mailed links. */
import type { MailItem } from './accounts';

/**
 * Builds whole HTML documents as strings for the mailbox, for plain messages and for the password
 * form. The exported functions each make a body and pass it to `page`, which escapes the title but
 * inserts the body as it is, so values must be escaped before they go into a body. Escaping
 * replaces characters that could end text or a quoted attribute with numeric references: a double
 * quote becomes &#34;.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;color:#222}
h1{color:#ff650e;font-size:1.4rem}li{margin:.6rem 0}code{word-break:break-all}
input,button{font:inherit;padding:.4rem;margin:.3rem 0}.err{color:#b00020}</style></head>
<body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
}

export function mailboxPage(items: MailItem[]): string {
  if (items.length === 0) return page('Tillora dev mailbox', '<p>No mail yet.</p>');
  // Copied first because `reverse` works in place and would reorder the caller's array. The page
  // is newest first only if `items` comes oldest first.
  const rows = [...items]
    .reverse()
    .map(
      (m) =>
        `<li><strong>${m.kind === 'verify-email' ? 'Verify your email' : 'Reset your password'}</strong>` +
        ` to ${escapeHtml(m.to)} <small>(${escapeHtml(m.createdAt)})</small><br>` +
        `<a href="${escapeHtml(m.link)}"><code>${escapeHtml(m.link)}</code></a></li>`,
    )
    .join('');
  return page('Tillora dev mailbox', `<p>Newest first.</p><ul>${rows}</ul>`);
}

export function messagePage(title: string, text: string): string {
  return page(title, `<p>${escapeHtml(text)}</p>`);
}

/**
 * The token travels in a hidden field, so the post carries it back with the new password. A
 * missing or empty `error` adds no paragraph.
 */
export function resetFormPage(token: string, error?: string): string {
  const err = error ? `<p class="err">${escapeHtml(error)}</p>` : '';
  return page(
    'Reset your password',
    `${err}<form method="post" action="/auth/reset">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label>New password<br><input type="password" name="password" minlength="6" required autocomplete="new-password"></label><br>
<button type="submit">Save</button></form>`,
  );
}
