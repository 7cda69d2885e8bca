/*
 * Profiles the CPU cost of the web build's first load. A small local server hands out the build
 * directory, Chromium opens it at phone size, and a DevTools session samples the page until the
 * wanted text shows, plus one second. The script then prints paint and navigation timings and the
 * 25 functions with the most self time. Profiling must start before the page is opened, or the
 * startup scripts would go unsampled.
 */
import { chromium } from 'playwright-core';
import http from 'node:http';
import { readFileSync, existsSync, statSync } from 'node:fs';
import path from 'node:path';
const dist = process.env.DIST || '/work/wt/int/dist';
const srv = http.createServer((req, res) => {
  let p = decodeURIComponent(new URL(req.url, 'http://x').pathname);
  let f = path.join(dist, p);
  // A path without a file gets index.html, so client-side routes still load the app.
  if (!existsSync(f) || statSync(f).isDirectory()) f = path.join(dist, 'index.html');
  const ext = path.extname(f);
  const types = { '.js': 'application/javascript', '.html': 'text/html', '.css': 'text/css', '.ttf': 'font/ttf' };
  res.writeHead(200, { 'content-type': types[ext] ?? 'application/octet-stream' });
  res.end(readFileSync(f));
}).listen(0);
const port = srv.address().port;
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
const cdp = await page.context().newCDPSession(page);
await cdp.send('Profiler.enable');
// Rate 4 makes the page's CPU four times slower.
if (process.env.THROTTLE) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
// The interval is in microseconds: 200 gives about five samples per millisecond.
await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
await cdp.send('Profiler.start');
// Init scripts run ahead of the page's own, so the language is stored before the app can read it.
if (process.env.LANG_EN) await page.addInitScript(() => localStorage.setItem('velora.pref.user_language', JSON.stringify('en')));
await page.goto(`http://127.0.0.1:${port}/`);
await page.getByText(process.env.TEXT || 'VELORA', { exact: true }).waitFor();
await page.waitForTimeout(1000);
const fcp = await page.evaluate(() => performance.getEntriesByType('paint').map((p) => [p.name, Math.round(p.startTime)]));
const res = await page.evaluate(() => performance.getEntriesByType('resource').map((r) => [r.name.split('/').pop().slice(0, 30), Math.round(r.startTime), Math.round(r.responseEnd)]));
const nav = await page.evaluate(() => { const n = performance.getEntriesByType('navigation')[0]; return [Math.round(n.responseEnd), Math.round(n.domContentLoadedEventEnd)]; });
const { profile } = await cdp.send('Profiler.stop');
console.log('FCP', fcp, 'nav', nav); if (process.env.RES) console.log(res);
// self time by url
const self = {}; const byId = new Map(profile.nodes.map((n) => [n.id, n]));
const dt = profile.timeDeltas; const counts = {};
// Sums the sampled microseconds per call node. Node ids become string keys here, hence the +id in
// the lookup below.
profile.samples.forEach((id, i) => { counts[id] = (counts[id] || 0) + (dt[i] || 0); });
const fn = {};
// A function has one node per call path, so nodes are merged by name and line: 1500 and 500
// microseconds print as 2.0 ms.
for (const [id, us] of Object.entries(counts)) { const n = byId.get(+id); const k = n.callFrame.functionName + ':' + n.callFrame.lineNumber; fn[k] = (fn[k] || 0) + us; }
Object.entries(fn).sort((a, b) => b[1] - a[1]).slice(0, 25).forEach(([k, v]) => console.log((v / 1000).toFixed(1).padStart(7), k));
await browser.close(); srv.close();
