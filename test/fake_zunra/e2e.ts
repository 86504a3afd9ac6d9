// Browser tests reach the fake online service started by playwright.config.ts
// over HTTP. Tests run in parallel against that one server: each uses its own
// accounts (`uniqueEmail`) and, for what has no account (the manifest, the
// statistics), its own scenario (`useFakeScenario`).
import type { Page } from '@playwright/test';
import type {
  FakeAccount,
  FakeAccountInput,
  FakeFilter,
  FakeRequest,
  FakeRule,
  FakeScenario,
} from './server.mjs';

export const kFakePort = Number(process.env.E2E_FAKE_PORT ?? 4179);
export const kFakeUrl = `http://127.0.0.1:${kFakePort}`;

export async function fakeControl<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${kFakeUrl}/__fake/${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`fake ${method} ${path}: ${res.status} ${text}`);
  return (text === '' ? undefined : JSON.parse(text)) as T;
}

let counter = 0;

/** An e-mail no other test uses. */
export function uniqueEmail(tag = 'e2e'): string {
  counter++;
  return `${tag}-${process.pid}-${Date.now().toString(36)}-${counter}@test.example`;
}

export function createFakeAccount(a: FakeAccountInput): Promise<{ token: string }> {
  return fakeControl('POST', 'accounts', a);
}

export function fakeAccount(email: string): Promise<FakeAccount> {
  return fakeControl('GET', `accounts/${encodeURIComponent(email)}`);
}

export function setFakeSave(email: string, data: unknown, pub?: unknown): Promise<unknown> {
  return fakeControl('PUT', `accounts/${encodeURIComponent(email)}/save`, { data, public: pub });
}

/** Adds a failure rule; give it `account` (or `scenario`) so that it touches no other test. */
export async function fakeFail(rule: FakeRule): Promise<number> {
  return (await fakeControl<{ id: number }>('POST', 'fail', rule)).id;
}

export function fakeRequests(filter: FakeFilter) {
  const q = new URLSearchParams(
    Object.entries(filter).filter((e): e is [string, string] => typeof e[1] === 'string'),
  );
  return fakeControl<FakeRequest[]>('GET', `requests?${q}`);
}

/**
 * Gives this page its own answers: the scenario's manifest, statistics and
 * rules. The page's requests to the service are forwarded, unchanged but for
 * the path prefix, to /__scenario/<name>/ of the same server.
 */
export async function useFakeScenario(page: Page, name: string, config: FakeScenario): Promise<void> {
  await fakeControl('PUT', `scenario/${encodeURIComponent(name)}`, config);
  await page.route(
    (url) => url.origin === kFakeUrl && !url.pathname.startsWith('/__'),
    (route) => {
      const u = new URL(route.request().url());
      u.pathname = `/__scenario/${encodeURIComponent(name)}${u.pathname}`;
      return route.continue({ url: u.toString() });
    },
  );
}

/**
 * Puts a token into the page's protected storage as the app keeps it (sealed
 * with AES-GCM under a non-extractable key in the "ombrane-secure" database),
 * so a journey can start logged in. Open the page first; reload after.
 */
export async function seedToken(page: Page, token: string): Promise<void> {
  await page.evaluate(async (value) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('ombrane-secure', 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains('secrets')) req.result.createObjectStore('secrets');
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const stored = await new Promise<unknown>((resolve, reject) => {
      const r = db.transaction('secrets').objectStore('secrets').get('key');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const key =
      stored instanceof CryptoKey
        ? stored
        : await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const name = 'oxel_api_token';
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const enc = new TextEncoder();
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: enc.encode(name) },
      key,
      enc.encode(value),
    );
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('secrets', 'readwrite');
      tx.objectStore('secrets').put(key, 'key');
      tx.objectStore('secrets').put({ iv, data }, `secret:${name}`);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, token);
}

/** What the page's protected storage holds: whether a token record exists, and whether it shows the text. */
export async function sealedToken(
  page: Page,
  clear: string,
): Promise<{ present: boolean; showsClear: boolean }> {
  return page.evaluate(async (text) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('ombrane-secure', 1);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const rec = await new Promise<{ data?: ArrayBuffer } | undefined>((resolve, reject) => {
      const r = db.transaction('secrets').objectStore('secrets').get('secret:oxel_api_token');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    db.close();
    if (rec?.data === undefined) return { present: false, showsClear: false };
    const bytes = new Uint8Array(rec.data);
    const latin = Array.from(bytes, (b) => String.fromCharCode(b)).join('');
    return { present: true, showsClear: latin.includes(text) };
  }, clear);
}
