/*
 * Signs in, opens the settings tab, examines how the placeholders are layered in the DOM, then
 * logs out. The URL, visible placeholders and shell holders are logged after each of these moves.
 */
import { chromium } from 'playwright-core';
import { startDemoServer } from './testbed/demo-server';

async function main() {
  const demo = await startDemoServer({ port: 0, distDir: 'dist' });
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
  const page = await browser.newPage();
  page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
  const nav = (expr: string) => page.evaluate(expr);
  const vis = async (label: string) => console.log(label, page.url(), await page.locator('[data-testid="placeholder"]:visible').allInnerTexts(), JSON.stringify(await nav('__veloraShell.holders()')));
  await page.goto(demo.url + '/login');
  await page.getByTestId('login.phone').fill('9876500005');
  await page.getByTestId('login.password').fill('velora05');
  await page.getByTestId('login.submit').click();
  await page.waitForTimeout(1500);
  await vis('after login');
  await page.getByTestId('tabs.settings').click();
  await page.waitForTimeout(1000);
  await vis('settings');
  // Climbs from each placeholder to the document root, keeping ancestors that have an attribute
  // besides class, dir and data-testid, or that ignore pointer events. A div with
  // aria-hidden="true", pointer-events none and display flex is logged as
  // `DIV[aria-hidden=true]none/flex`.
  console.log(await page.evaluate(() => [...document.querySelectorAll('[data-testid="placeholder"]')].map((e) => { const out: string[] = []; let n: Element | null = e; while (n) { const a = [...n.attributes].filter((x) => !['class','dir','data-testid'].includes(x.name)).map((x) => x.name + '=' + x.value).join(','); const cs = getComputedStyle(n); if (a || cs.pointerEvents === 'none') out.push(n.tagName + '[' + a + ']' + cs.pointerEvents + '/' + cs.display); n = n.parentElement; } return out.join(' | '); })));
  // Hit-tests the centre of the viewport, which passes over elements with pointer-events none; the
  // result is undefined when the element hit lies in no placeholder.
  console.log(await page.evaluate(() => { const el = document.elementFromPoint(innerWidth / 2, innerHeight / 2); return el?.closest('[data-testid="placeholder"]')?.textContent; }));
  // Playwright clicks once the button is visible and receives pointer events, so a covering layer
  // would make this step time out and reject.
  await page.getByTestId('settings.logout').click();
  await page.waitForTimeout(1000);
  await vis('logout');
  await browser.close();
  await demo.close();
}
main().catch((e) => { console.error(e); process.exit(1); });
