import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { expect, type APIRequestContext, type Page } from '@playwright/test';

import { rowsPng } from './png.ts';
import { unreadableTexts } from './readable.ts';
import { apiBase, screenshotDir } from './settings.ts';

export type Language = 'vi' | 'en';

/** Starts the app with a language already saved, as a returning user who picked it would. */
export async function saveLanguage(page: Page, code: Language): Promise<void> {
  await page.addInitScript((value) => {
    window.localStorage.setItem('lumora:locale_local', value);
  }, code);
}

/** Keeps a picture of what the user sees, for the people who review the screens. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true });
  // Let the theme and page transitions settle before the picture.
  await page.waitForTimeout(350);
  await page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });
  await expectReadable(page, name);
}

/**
 * Every text on the screen reaches WCAG AA against what is drawn beneath it (see readable.ts). Measured again
 * for a moment while something still fades in or out (a toast, a theme blend).
 */
export async function expectReadable(page: Page, name: string): Promise<void> {
  let found = await unreadableTexts(page);
  for (let i = 0; i < 6 && found.length > 0; i += 1) {
    await page.waitForTimeout(250);
    found = await unreadableTexts(page);
  }
  expect(found, `texts too faint on "${name}"`).toEqual([]);
}

let counter = 0;

export interface Account {
  fullname: string;
  email: string;
  password: string;
}

/** A new account made through the REST API, for tests that start at the login screen. */
export async function registerAccount(request: APIRequestContext, fullname = 'Lan Nguyễn'): Promise<Account> {
  counter += 1;
  const account = {
    fullname,
    email: `e2e.${Date.now().toString(36)}.${process.pid}.${counter}@example.test`,
    password: `Matkhau${counter}23`,
  };
  const res = await request.post(`${apiBase}/v1/auth/register`, {
    data: { ...account, phoneNumber: '0912345678', dob: '2001-05-04T00:00:00.000Z' },
  });
  expect(res.status()).toBe(201);
  return account;
}

/** Waits past the 2-second splash to the welcome screen. */
export async function openWelcome(page: Page, language: Language = 'vi'): Promise<void> {
  await page.goto('/');
  await expect(page.getByText(language === 'vi' ? 'Xin chào!' : 'Hello!', { exact: true })).toBeVisible({
    timeout: 15_000,
  });
}

export async function logIn(page: Page, account: Account): Promise<void> {
  await page.getByTestId('welcome-login').click();
  await page.getByTestId('login-email').fill(account.email);
  await page.getByTestId('login-password').fill(account.password);
  await page.getByTestId('login-submit').click();
}

export type Theme = 'light' | 'dark';

/**
 * Signs a user in through the welcome and login screens and steps through the onboarding pages to the home
 * screen, in the given language and theme (the theme through the web address, as the switch is not saved).
 */
export async function signInToHome(
  page: Page,
  account: Pick<Account, 'email' | 'password'>,
  /** `origin`: the server that serves the app, when it is not the suite's own. */
  options: { language?: Language; theme?: Theme; origin?: string } = {},
): Promise<void> {
  const language = options.language ?? 'vi';
  if (language === 'en') await saveLanguage(page, 'en');
  await page.goto(`${options.origin ?? ''}${options.theme === 'dark' ? '/?theme=dark' : '/'}`);
  await expect(page.getByText(language === 'vi' ? 'Xin chào!' : 'Hello!', { exact: true })).toBeVisible({
    timeout: 15_000,
  });
  await logIn(page, { fullname: '', ...account });
  const next = page.getByTestId('onboarding-next');
  await expect(next).toBeVisible({ timeout: 15_000 });
  // Three pages; a tap during a page's slide may not count, so keep tapping until the pages are gone.
  for (let i = 0; i < 8 && (await next.count()) > 0; i += 1) {
    await next.click({ timeout: 2_000 }).catch(() => undefined);
    await page.waitForTimeout(450);
  }
  await expect(next).toHaveCount(0);
}

/**
 * Waits until the feed's pager has come to rest on a page. A click or a Tab right after a key has paged it
 * can land while Chromium is still snapping; its scrolling of the target into view then sometimes snaps
 * on to the page after.
 */
export async function pagerAtRest(page: Page): Promise<void> {
  const position = () =>
    page.evaluate(() => {
      const pager = document.querySelector('[data-testid="feed-pager"]');
      return pager ? { top: pager.scrollTop, height: pager.clientHeight } : undefined;
    });
  await expect
    .poll(
      async () => {
        const before = await position();
        await page.waitForTimeout(120);
        const after = await position();
        if (!before || !after) return false;
        const offPage = after.top - Math.round(after.top / after.height) * after.height;
        return before.top === after.top && Math.abs(offPage) < 1;
      },
      { message: 'the feed pager comes to rest on a page' },
    )
    .toBe(true);
}

async function apiToken(
  request: APIRequestContext,
  account: Account,
): Promise<{ token: string; id: string }> {
  const res = await request.post(`${apiBase}/v1/auth/login`, {
    data: { email: account.email, password: account.password },
  });
  expect(res.status()).toBe(200);
  const body = (await res.json()) as { data: { accessToken: string; user: { _id: string } } };
  return { token: body.data.accessToken, id: body.data.user._id };
}

/** An account signed in over the REST API: what it was made with, its id and its token. */
export interface Member extends Account {
  id: string;
  token: string;
}

/** Signs an account in over the REST API. */
export async function apiSignIn(request: APIRequestContext, account: Account): Promise<Member> {
  return { ...account, ...(await apiToken(request, account)) };
}

/** A new account, signed in over the REST API. */
export async function member(request: APIRequestContext, fullname?: string): Promise<Member> {
  return apiSignIn(request, await registerAccount(request, fullname));
}

/** Makes two accounts friends over the REST API: an invitation and its confirmation, each answered 200. */
export async function befriend(
  request: APIRequestContext,
  a: Pick<Member, 'id' | 'token'>,
  b: Pick<Member, 'id' | 'token'>,
): Promise<void> {
  const invite = await request.post(`${apiBase}/v1/friends/invite`, {
    headers: { authorization: `Bearer ${a.token}` },
    data: { receiverId: b.id },
  });
  expect(invite.status(), 'invite').toBe(200);
  const confirm = await request.post(`${apiBase}/v1/friends/confirm-request`, {
    headers: { authorization: `Bearer ${b.token}` },
    data: { requesterId: a.id },
  });
  expect(confirm.status(), 'confirm').toBe(200);
}

/**
 * Me, a friend who wrote to me and posted a moment, and someone whose friend request waits; `postMine` adds a
 * moment of my own.
 */
export async function friendsWhoTalked(
  request: APIRequestContext,
): Promise<{ me: Account; friend: Account; postMine: () => Promise<void> }> {
  const me = await registerAccount(request, 'Người Dùng Phím');
  const friend = await registerAccount(request, 'Bạn Của Phím');
  const asker = await registerAccount(request, 'Người Hỏi Phím');
  const a = await apiToken(request, me);
  const b = await apiToken(request, friend);
  const c = await apiToken(request, asker);
  const call = async (token: string, path: string, data: unknown) => {
    const res = await request.post(`${apiBase}${path}`, {
      headers: { Authorization: `Bearer ${token}` },
      data,
    });
    expect(res.status(), path).toBe(200);
  };
  await befriend(request, a, b);
  await call(c.token, '/v1/friends/invite', { receiverId: a.id });
  await call(b.token, `/v1/messages/${a.id}`, { text: 'Chào bạn!' });
  const image = rowsPng(60, 80, (y) => [200, 120 + y, 90]).toString('base64');
  await call(b.token, '/v1/moments/', { image, content: 'Phím tắt', weather: '' });
  return {
    me,
    friend,
    postMine: () => call(a.token, '/v1/moments/', { image, content: 'Của tôi', weather: '' }),
  };
}
