// Customers and settings for browser tests, made over the real backend's REST interface.
import type { APIRequestContext, Page } from '@playwright/test';

export const APP_ID = 'qorvaneApp1';
const headers = { 'X-Parse-Application-Id': APP_ID, 'Content-Type': 'application/json' };

export interface Customer {
  objectId: string;
  username: string;
  name: string;
  sessionToken: string;
}

async function ok<T>(res: Awaited<ReturnType<APIRequestContext['post']>>): Promise<T> {
  if (!res.ok()) throw new Error(`${res.url()}: ${res.status()} ${await res.text()}`);
  return (await res.json()) as T;
}

/** A fresh registered customer with a live session. */
export async function signUp(request: APIRequestContext, name = 'Sara'): Promise<Customer> {
  const username = `+96477${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  const body = await ok<{ objectId: string; sessionToken: string }>(
    await request.post('/api/users', { headers, data: { username, password: 'secret12', name } }),
  );
  return { ...body, username, name };
}

/** A guest account, made by the backend as the app makes one on the first add to the cart. */
export async function createGuest(request: APIRequestContext): Promise<Customer & { authData: Record<string, unknown> }> {
  const { result } = await ok<{ result: Customer & { authData: Record<string, unknown> } }>(
    await request.post('/api/functions/createAnonymousUser', { headers, data: {} }),
  );
  return result;
}

/** Ends the customer's session on the backend, so that its token is refused from now on. */
export async function endSession(request: APIRequestContext, customer: Customer): Promise<void> {
  await ok(await request.post('/api/logout', { headers: { ...headers, 'X-Parse-Session-Token': customer.sessionToken }, data: {} }));
}

export async function sessionIsValid(request: APIRequestContext, customer: Customer): Promise<boolean> {
  const res = await request.get('/api/users/me', { headers: { ...headers, 'X-Parse-Session-Token': customer.sessionToken } });
  return res.ok();
}

/** Puts the customer where the backend client keeps its signed-in user, before the app starts. */
export async function storeSession(page: Page, customer: Customer & { authData?: Record<string, unknown> }): Promise<void> {
  const { objectId, username, name, sessionToken, authData } = customer;
  const stored = JSON.stringify({ className: '_User', objectId, username, name, sessionToken, authData });
  await page.addInitScript(
    ([key, value]) => {
      if (!sessionStorage.getItem('e2e-seeded')) {
        localStorage.setItem(key, value);
        sessionStorage.setItem('e2e-seeded', '1');
      }
    },
    [`Parse/${APP_ID}/currentUser`, stored] as const,
  );
}

export function storedSession(page: Page): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), `Parse/${APP_ID}/currentUser`);
}

/** The shop's about block as the backend configuration holds it. */
export async function aboutBlock(request: APIRequestContext): Promise<Record<string, string>> {
  const body = await ok<{ params: { about?: Record<string, string> } }>(await request.get('/api/config', { headers }));
  return body.params.about ?? {};
}
