/**
 * The small pages a mailed link opens in a browser. Each holds both languages, Vietnamese first,
 * like the mail that carried the link. The address carries a one-time secret, so nothing is
 * cached, no referrer leaves the page, and the page loads nothing from anywhere.
 */

export const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
} as const;

/**
 * Makes text fit for element content and for quoted attribute values, since both kinds of quote
 * are replaced too. One pass over the input turns `<` into `&#60;` and `"` into `&#34;`; the `&`
 * it writes is not scanned again. Call it once per text: a second call would show `&#60;`
 * literally.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Plain text in both languages, not markup: the functions below escape it when they build the
 * page.
 */
interface Bilingual {
  vi: string;
  en: string;
}

/**
 * Escapes the title but inserts `body` as it stands, so callers must pass markup whose texts are
 * already escaped. The style sheet is inline because PAGE_HEADERS permits inline styles and no
 * other source; a linked sheet or a script would be blocked.
 */
function page(title: Bilingual, body: string): string {
  return `<!doctype html>
<html lang="vi"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title.vi)} / ${escapeHtml(title.en)}</title>
<style>
body{font-family:system-ui,sans-serif;max-width:28rem;margin:2rem auto;padding:0 1rem;color:#1f1f1f;background:#fff}
h1{font-size:1.4rem}p{line-height:1.5}.en{color:#444}label{display:block;margin-top:1rem}
input{width:100%;box-sizing:border-box;font-size:1rem;padding:.5rem;margin-top:.25rem}
button{margin-top:1.25rem;font-size:1rem;padding:.6rem 1.2rem;border:0;border-radius:2rem;background:#b3261e;color:#fff}
.error{color:#b3261e}
@media (prefers-color-scheme: dark){body{background:#121212;color:#eee}.en{color:#bbb}.error{color:#ffb4ab}}
</style></head><body>
<h1>${escapeHtml(title.vi)}<br><span class="en" lang="en">${escapeHtml(title.en)}</span></h1>
${body}
</body></html>`;
}

/**
 * `className` goes on both paragraphs, unescaped, so pass only fixed names. With 'error' the
 * classes are "error" and "en error"; with the default they are "" and "en".
 */
function both(text: Bilingual, className = ''): string {
  const extra = className === '' ? '' : ` ${className}`;
  return `<p class="${extra.trim()}">${escapeHtml(text.vi)}</p><p class="en${extra}" lang="en">${escapeHtml(text.en)}</p>`;
}

/**
 * `resetForm.rule` states in words what isStrongPassword checks, so change the two together.
 */
export const TEXTS = {
  verified: {
    title: { vi: 'Email đã được xác minh', en: 'Email verified' },
    body: {
      vi: 'Cảm ơn bạn! Email của bạn đã được xác minh. Bạn có thể quay lại ứng dụng.',
      en: 'Thank you! Your email is verified. You can go back to the app.',
    },
  },
  verifyFailed: {
    title: { vi: 'Liên kết không dùng được', en: 'This link does not work' },
    body: {
      vi: 'Liên kết không hợp lệ hoặc đã hết hạn. Hãy mở ứng dụng và gửi lại liên kết từ Trang cá nhân.',
      en: 'The link is not valid or has expired. Open the app and send the link again from your Personal Page.',
    },
  },
  resetForm: {
    title: { vi: 'Đặt mật khẩu mới', en: 'Set a new password' },
    password: { vi: 'Mật khẩu mới', en: 'New password' },
    confirm: { vi: 'Xác thực mật khẩu', en: 'Confirm Password' },
    submit: { vi: 'Lưu mật khẩu', en: 'Save password' },
    rule: {
      vi: 'Mật khẩu phải có ít nhất 8 ký tự, 1 chữ cái, 1 ký tự số',
      en: 'Password must have at least 8 characters, 1 letter, 1 number',
    },
    mismatch: { vi: 'Chưa khớp', en: 'Not matched' },
  },
  resetDone: {
    title: { vi: 'Đã đổi mật khẩu', en: 'Password changed' },
    body: {
      vi: 'Mật khẩu mới đã được lưu và mọi phiên đăng nhập cũ đã kết thúc. Hãy đăng nhập lại trong ứng dụng.',
      en: 'Your new password is saved and every earlier session has ended. Log in again in the app.',
    },
  },
  resetFailed: {
    title: { vi: 'Liên kết không dùng được', en: 'This link does not work' },
    body: {
      vi: 'Liên kết không hợp lệ, đã hết hạn hoặc đã được dùng. Hãy chọn "Quên mật khẩu?" trong ứng dụng để nhận thư mới.',
      en: 'The link is not valid, has expired or was already used. Choose "Forgot password?" in the app to get a new one.',
    },
  },
} as const;

/**
 * A failed check gets one text for an invalid and an expired link alike.
 */
export function verifiedPage(ok: boolean): string {
  const t = ok ? TEXTS.verified : TEXTS.verifyFailed;
  return page(t.title, both(t.body));
}

/**
 * The token travels in a hidden field, so the post carries it back without any script. `error`
 * adds a message above the form; null leaves it out. The password fields are never filled in
 * again.
 */
export function resetFormPage(token: string, error: Bilingual | null = null): string {
  const t = TEXTS.resetForm;
  // Returns markup with its texts already escaped, so it is inserted below without a second
  // escape.
  const label = (text: Bilingual) => `${escapeHtml(text.vi)} / <span lang="en">${escapeHtml(text.en)}</span>`;
  // The action stays on the same origin, as `form-action 'self'` requires. The browser checks only
  // presence and length here; the letter and the digit are left to isStrongPassword.
  return page(
    t.title,
    `${error === null ? '' : both(error, 'error')}
<form method="post" action="/v1/auth/reset-password/link">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label>${label(t.password)}<input type="password" name="password" autocomplete="new-password" required minlength="8" maxlength="128"></label>
<label>${label(t.confirm)}<input type="password" name="confirm" autocomplete="new-password" required minlength="8" maxlength="128"></label>
${both(t.rule)}
<button type="submit">${label(t.submit)}</button>
</form>`,
  );
}

/**
 * The success text tells the user that earlier sessions have ended, so pass true only after the
 * reset has gone through.
 */
export function resetResultPage(ok: boolean): string {
  const t = ok ? TEXTS.resetDone : TEXTS.resetFailed;
  return page(t.title, both(t.body));
}

/** The app's registration rule: 8 characters or more, an ASCII letter and an ASCII digit. */
export function isStrongPassword(text: string): boolean {
  // Length counts UTF-16 units, with 128 still accepted. "abcdefg1" passes; "abcdefgh" lacks a
  // digit, and "đđđđđđđ1" fails because đ is outside A-Z and a-z.
  return text.length >= 8 && text.length <= 128 && /[A-Za-z]/.test(text) && /\d/.test(text);
}
