import type { Page } from '@playwright/test';
import { SIM_BMS_ADDRESS } from '../testbed/shared/constants';
import { PrefKeys } from '../src/config/preference-keys';
import { test, expect, seedPreferences, signIn } from './fixtures';

/** Every file the page asked for, by the last part of its path. */
function requestLog(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => seen.push(new URL(r.url()).pathname.split('/').pop() ?? ''));
  return seen;
}

const wasm = (seen: string[]) => seen.filter((f) => f.endsWith('.wasm'));
const devanagari = (seen: string[]) => seen.filter((f) => f.startsWith('NotoSansDevanagari'));
const chunks = (seen: string[]) => seen.flatMap((f) => /^(browser-sqlite|demo-central)-[0-9a-f]+\.js$/.exec(f)?.[1] ?? []);

async function openSignIn(page: Page, url: string, language: string) {
  // A remembered battery too: still nothing may reach for Bluetooth before sign-in.
  await seedPreferences(page, { [PrefKeys.userLanguage]: language, [PrefKeys.bmsMacAddress]: SIM_BMS_ADDRESS });
  await page.clock.install({ time: new Date('2026-03-02T09:00:00+05:30') });
  await page.goto(url);
  await expect(page.getByText('VELORA', { exact: true })).toBeVisible();
  await page.clock.runFor(2100);
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('Welcome Back')).toBeVisible();
}

test.beforeEach(({ demo }) => demo.backend.backend.reset());

test('before sign-in in English nothing fetches sql.js, the simulator or a Devanagari font; signing in brings all three', async ({ page, demo }) => {
  const seen = requestLog(page);
  await openSignIn(page, demo.url, 'en');
  expect({ wasm: wasm(seen), fonts: devanagari(seen), chunks: chunks(seen) }).toEqual({ wasm: [], fonts: [], chunks: [] });

  await signIn(page, null, '9876500001', 'velora01', { landing: '/home' });
  // The service's start connects the remembered battery: the simulator's chunk comes now.
  await expect.poll(() => chunks(seen)).toEqual(['demo-central']);
  // Its first upload tick opens the offline queue: sql.js and its WebAssembly.
  await page.clock.runFor(61_000);
  await expect.poll(() => wasm(seen)).toEqual(['sql-wasm-browser.wasm']);
  expect(chunks(seen).sort()).toEqual(['browser-sqlite', 'demo-central']);
  // The dashboard's captions are bilingual: its Hindi half is what brings the Devanagari faces, after sign-in.
  await expect.poll(() => devanagari(seen).length).toBeGreaterThan(0);
});

test('a stored Hindi mode brings the Devanagari faces in at start', async ({ page, demo }) => {
  const seen = requestLog(page);
  await openSignIn(page, demo.url, 'hi');
  await expect.poll(() => devanagari(seen).length).toBeGreaterThan(0);
  expect(wasm(seen)).toEqual([]);
});

test('the first load is the entry alone: no common chunk; the splash fetches the shell pages once', async ({ page, demo }) => {
  const seen = requestLog(page);
  await openSignIn(page, demo.url, 'en');
  const scripts = seen.filter((f) => f.endsWith('.js')).map((f) => f.replace(/-[0-9a-f]+\.js$/, ''));
  // A module that two on-demand chunks share is moved by the bundler into "__common", which loads at start.
  expect(scripts).not.toContain('__common');
  expect(scripts).toContain('shell-pages');
  await signIn(page, null, '9876500001', 'velora01', { landing: '/home' });
  expect(seen.filter((f) => f.startsWith('shell-pages-'))).toHaveLength(1);
});
