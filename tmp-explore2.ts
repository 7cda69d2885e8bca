/*
 * Signs in to the web build in Chromium and visits the same seven paths twice, first through
 * `__veloraNav.open`, then through `__veloraNav.push`. After each step it logs the URL, the
 * visible placeholder texts and the shell's holders, so the two ways of navigating can be
 * compared.
 */
import { chromium } from 'playwright-core';
import { startDemoServer } from './testbed/demo-server';

async function main() {
  const demo = await startDemoServer({ port: 0, distDir: 'dist' });
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
  const page = await browser.newPage();
  page.on('console', (m) => { if (m.type() !== 'verbose' && m.type() !== 'warning') console.log('CONSOLE', m.type(), m.text()); });
  page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
  const nav = (expr: string) => page.evaluate(expr);
  // JSON.stringify quotes the path as a JavaScript literal, so /home is evaluated as
  // `__veloraNav.open("/home")`.
  const typed = (path: string) => nav(`__veloraNav.open(${JSON.stringify(path)})`);
  const vis = async (label: string) => console.log(label, page.url(), await page.locator('[data-testid="placeholder"]:visible').allInnerTexts(), JSON.stringify(await nav('__veloraShell.holders()')));
  await page.goto(demo.url + '/login');
  await page.getByTestId('login.phone').fill('9876500009');
  await page.getByTestId('login.password').fill('velora09');
  await page.getByTestId('login.submit').click();
  // The click doesn't wait for the app to finish signing in; with too short a pause the next log
  // would show the earlier screen.
  await page.waitForTimeout(1500);
  await vis('after login');
  for (const p of ['/home', '/settings', '/dashboard/7', '/fleet/vehicle/7/live-map', '/recovery', '/profile', '/trip/3']) {
    await typed(p);
    await page.waitForTimeout(700);
    await vis('typed ' + p);
  }
  // The script doesn't reload the page between the loops, so this pass starts from the state the
  // first one left.
  for (const p of ['/home', '/settings', '/dashboard/7', '/fleet/vehicle/7/live-map', '/recovery', '/profile', '/trip/3']) {
    await nav(`__veloraNav.push(${JSON.stringify(p)})`);
    await page.waitForTimeout(700);
    await vis('pushed ' + p);
  }
  await browser.close();
  await demo.close();
}
main().catch((e) => { console.error(e); process.exit(1); });
