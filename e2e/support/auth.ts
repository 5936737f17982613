import { expect } from '@playwright/test';
import type { APIRequestContext, Page } from '@playwright/test';
import { ENV_MOBILE, ENV_PASSWORD, requireEnv } from './env';

export interface Credentials {
  mobile: string;
  password: string;
}

/** The seeded demo lawyer, as the running service announced it. */
export function demoLawyer(): Credentials {
  return { mobile: requireEnv(ENV_MOBILE), password: requireEnv(ENV_PASSWORD) };
}

/**
 * Opens the app (the shared service's, or the one at `origin`), waits for the login screen and
 * submits the two fields.
 */
export async function submitLogin(
  page: Page,
  { mobile, password }: Credentials,
  origin = '',
): Promise<void> {
  await page.goto(`${origin}/`);
  await expect(page.getByTestId('login.submit')).toBeVisible();
  await page.getByTestId('login.mobile').fill(mobile);
  await page.getByTestId('login.password').fill(password);
  await page.getByTestId('login.submit').click();
}

/** Signs in (the demo lawyer unless told otherwise) and waits for the tab bar. */
export async function signIn(
  page: Page,
  credentials: Credentials = demoLawyer(),
  origin = '',
): Promise<void> {
  await submitLogin(page, credentials, origin);
  await expect(page.getByTestId('tab.home')).toBeVisible();
}

interface ApiEnvelope {
  StatusCode: number;
  Data: Record<string, unknown>;
}

/**
 * A lawyer who works through the service's methods rather than a screen (the demo lawyer unless
 * told otherwise): signed in once, then `post` calls a method with the session's token.
 */
export async function apiLawyer(
  request: APIRequestContext,
  { mobile, password }: Credentials = demoLawyer(),
) {
  const signedIn = (await (
    await request.post('/login/com.corvane.org.userlogin.loginFromAPP', {
      data: { UserMsg: mobile, UserPassWord: password, UserCreateClient: 'AndAPP' },
    })
  ).json()) as ApiEnvelope;
  expect(signedIn.StatusCode).toBe(0);
  const token = String(signedIn.Data.Token);
  const userId = String((signedIn.Data.UserInfo as Record<string, unknown>).UserId);
  const post = async (method: string, body: Record<string, unknown>) =>
    (await (
      await request.post(`/vantory/rest?method=${method}`, {
        data: body,
        headers: { Authorization: `Bearer ${token}` },
      })
    ).json()) as ApiEnvelope;
  return { token, userId, post };
}
