// Every browser test runs under this check, in every browser context it uses: no password the app sent and
// no token it was given may show in the page's console or sit in its storage in the clear. The sealed values of the web's credential store are
// ciphertext, so they pass; a token or password written out plainly fails the test that caused it.
import { test as base, expect, type BrowserContext } from '@playwright/test';

export { expect };

/** Secrets shorter than this are not looked for (an empty or one-letter field would match anything). */
const MIN_SECRET_LENGTH = 6;

function secretsOfRequest(url: string, body: string | null, found: Set<string>): void {
  if (!/\/v1\/auth\/(login|register|me|change-password|reset-password)\b/.test(url) || !body) return;
  try {
    const json = JSON.parse(body) as Record<string, unknown>;
    for (const key of ['password', 'currentPassword', 'newPassword'])
      if (typeof json[key] === 'string') found.add(json[key]);
  } catch {
    // not JSON: nothing the app would have sent
  }
}

async function storageDump(context: BrowserContext): Promise<string> {
  const parts: string[] = [JSON.stringify(await context.cookies())];
  for (const page of context.pages()) {
    if (page.isClosed()) continue;
    try {
      parts.push(
        await page.evaluate(() => {
          const dump = (store: Storage) => {
            const out: string[] = [];
            for (let i = 0; i < store.length; i += 1) {
              const key = store.key(i) ?? '';
              out.push(`${key}=${store.getItem(key) ?? ''}`);
            }
            return out.join('\n');
          };
          return `${dump(window.localStorage)}\n${dump(window.sessionStorage)}`;
        }),
      );
    } catch {
      // a page between two documents has no storage to read
    }
  }
  return parts.join('\n');
}

/** Watches one browser context; `check` fails with where a secret showed. */
export function watchForSecrets(context: BrowserContext): { check: () => Promise<void> } {
  const secrets = new Set<string>();
  const consoleLines: string[] = [];
  // A context the test closes itself has its storage read just before it goes.
  let storedAtClose: string | undefined;
  const close = context.close.bind(context);
  context.close = async (...args: Parameters<BrowserContext['close']>) => {
    storedAtClose = await storageDump(context).catch(() => '');
    return close(...args);
  };
  context.on('console', (message) => consoleLines.push(message.text()));
  context.on('request', (request) => secretsOfRequest(request.url(), request.postData(), secrets));
  context.on('response', (response) => {
    if (!/\/v1\/auth\/(login|change-password)\b/.test(response.url())) return;
    void response
      .json()
      .then((body: { data?: { accessToken?: unknown } }) => {
        if (typeof body.data?.accessToken === 'string') secrets.add(body.data.accessToken);
      })
      .catch(() => undefined);
  });
  return {
    async check() {
      const stored = storedAtClose ?? (await storageDump(context).catch(() => ''));
      const wanted = [...secrets].filter((secret) => secret.length >= MIN_SECRET_LENGTH);
      // The secret itself never goes into the report, only where it was seen.
      const inConsole = wanted.filter((secret) => consoleLines.some((line) => line.includes(secret))).length;
      const inStorage = wanted.filter((secret) => stored.includes(secret)).length;
      expect(inConsole, 'a password or token printed to the browser console').toBe(0);
      expect(inStorage, 'a password or token kept in the clear in browser storage').toBe(0);
    },
  };
}

export const test = base.extend<{ noSecretsInTheClear: void }>({
  noSecretsInTheClear: [
    async ({ context, browser }, use) => {
      const watches = [watchForSecrets(context)];
      // Contexts the test opens itself (two people, each in a browser of their own) are watched too.
      const newContext = browser.newContext.bind(browser);
      browser.newContext = async (...args: Parameters<typeof browser.newContext>) => {
        const opened = await newContext(...args);
        watches.push(watchForSecrets(opened));
        return opened;
      };
      try {
        await use();
      } finally {
        browser.newContext = newContext;
      }
      for (const watch of watches) await watch.check();
    },
    { auto: true },
  ],
});
