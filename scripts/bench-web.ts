/**
 * npm run bench:web [-- --mode=load|heap] [-- --runs=N] [-- --no-build]
 *
 * load: builds the web export and a bare Expo Router app from the same installed
 *       packages, serves both from one local server, and runs N interleaved cold
 *       loads of each in Chromium at a phone viewport (cache off), unthrottled and
 *       at CPU ×4: medians of first contentful paint and "first text visible", the
 *       ratios, and the JS bytes (raw and gzip) of both.
 * heap: signs in as the demo driver with the simulated battery streaming, moves the
 *       page clock 5 minutes, and prints the heap after GC at the start and the end.
 * With no mode, both. Exits 1 when a figure misses its bound.
 */
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:http';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

import { serveStatic } from '../testbed/demo-server';
import { BARE_TEXT, buildBareApp } from './bench-web/bare-app';
import { heapWhileStreaming } from './bench-web/heap-bench';
import { interleavedLoads, type AppUnderTest } from './bench-web/load-bench';

const root = path.resolve(__dirname, '..');
const args = new Map(
  process.argv.slice(2).map((a) => {
    const [k, v] = a.replace(/^--/, '').split('=');
    return [k, v ?? 'true'] as const;
  }),
);
const mode = args.get('mode') ?? 'both';
const runs = Number(args.get('runs') ?? 20);
const build = args.get('no-build') !== 'true';
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const LAUNCH_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
const failures: string[] = [];
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const ms = (t: number) => `${t.toFixed(0)} ms`;

function check(ok: boolean, what: string): void {
  if (!ok) failures.push(what);
}

interface JsBytes {
  entryRaw: number;
  entryGzip: number;
  allRaw: number;
  allGzip: number;
}

/** The scripts index.html loads (the entry) and every JS file of the export. */
function jsBytes(dist: string): JsBytes {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const entry = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => path.join(dist, decodeURIComponent(m[1])));
  const jsDir = path.join(dist, '_expo', 'static', 'js', 'web');
  const all = readdirSync(jsDir).filter((f) => f.endsWith('.js')).map((f) => path.join(jsDir, f));
  const sizes = (files: string[]) =>
    files.reduce(
      (acc, f) => {
        const bytes = readFileSync(f);
        return { raw: acc.raw + bytes.length, gzip: acc.gzip + gzipSync(bytes).length };
      },
      { raw: 0, gzip: 0 },
    );
  const e = sizes(entry);
  const a = sizes(all);
  return { entryRaw: e.raw, entryGzip: e.gzip, allRaw: a.raw, allGzip: a.gzip };
}

async function loadMode(projectDist: string, bareDist: string): Promise<void> {
  // One server for both; the host name picks the export (Chromium sends *.localhost to loopback).
  const server = createServer((req, res) => {
    const bare = (req.headers.host ?? '').startsWith('bare.');
    serveStatic(bare ? bareDist : projectDist, req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('the bench server has no TCP address');
  const apps: AppUnderTest[] = [
    { name: 'velora', url: `http://velora.localhost:${address.port}/`, text: 'VELORA' },
    { name: 'bare', url: `http://bare.localhost:${address.port}/`, text: BARE_TEXT },
  ];
  const browser = await chromium.launch({ executablePath, args: LAUNCH_ARGS });
  try {
    console.log(`Cold loads, ${runs} of each, interleaved (phone viewport, cache off; medians)`);
    console.log('                 velora FCP   bare FCP   ratio   velora text   bare text   ratio');
    for (const [label, rate, bound] of [
      ['unthrottled', 1, 1.2],
      ['CPU ×4', 4, 1.3],
    ] as const) {
      const times = await interleavedLoads(browser, apps, runs, rate);
      const v = times.get('velora')!;
      const b = times.get('bare')!;
      const fcpRatio = v.fcp / b.fcp;
      const textRatio = v.textVisible / b.textVisible;
      console.log(
        `  ${label.padEnd(13)} ${ms(v.fcp).padStart(10)} ${ms(b.fcp).padStart(10)} ${fcpRatio.toFixed(2).padStart(7)}` +
          ` ${ms(v.textVisible).padStart(13)} ${ms(b.textVisible).padStart(11)} ${textRatio.toFixed(2).padStart(7)}`,
      );
      check(fcpRatio <= bound, `first contentful paint ${label}: ${fcpRatio.toFixed(2)}× bare (bound ${bound}×)`);
    }
  } finally {
    await browser.close();
    server.close();
  }
  const v = jsBytes(projectDist);
  const b = jsBytes(bareDist);
  console.log('JS bytes              velora          bare     ratio');
  console.log(`  entry raw   ${kb(v.entryRaw).padStart(12)} ${kb(b.entryRaw).padStart(12)} ${(v.entryRaw / b.entryRaw).toFixed(2).padStart(8)}`);
  console.log(`  entry gzip  ${kb(v.entryGzip).padStart(12)} ${kb(b.entryGzip).padStart(12)} ${(v.entryGzip / b.entryGzip).toFixed(2).padStart(8)}`);
  console.log(`  all JS raw  ${kb(v.allRaw).padStart(12)} ${kb(b.allRaw).padStart(12)}`);
  console.log(`  all JS gzip ${kb(v.allGzip).padStart(12)} ${kb(b.allGzip).padStart(12)}`);
  check(v.entryGzip / b.entryGzip <= 1.25, `entry gzip ${(v.entryGzip / b.entryGzip).toFixed(2)}× bare (bound 1.25×)`);
}

async function heapMode(projectDist: string): Promise<void> {
  const browser = await chromium.launch({ executablePath, args: LAUNCH_ARGS });
  try {
    const heap = await heapWhileStreaming(browser, projectDist);
    const growth = heap.end - heap.start;
    console.log('Heap after GC, demo driver signed in, simulated battery streaming, 5 min of page time (after 4 min warm-up)');
    console.log(`  page objects   start ${kb(heap.start)}   end ${kb(heap.end)}   growth ${(growth / 1024).toFixed(1)} KB   (${heap.posts} telemetry posts)`);
    const used = heap.usedEnd - heap.usedStart;
    console.log(`  V8 used heap   start ${kb(heap.usedStart)}   end ${kb(heap.usedEnd)}   growth ${(used / 1024).toFixed(1)} KB   (with compiled code)`);
    check(heap.posts > 0, 'no telemetry was posted while streaming');
    check(growth < 50 * 1024, `heap grew ${(growth / 1024).toFixed(1)} KB over 5 minutes (bound 50 KB)`);
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const projectDist = path.join(root, 'dist');
  if (build) {
    const exported = spawnSync(process.execPath, ['scripts/export-web.mjs'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
    if (exported.status !== 0) throw new Error('the web export failed');
  }
  if (mode === 'load' || mode === 'both') {
    console.log('› Building the bare Expo Router app in a temporary folder…');
    const bareDist = buildBareApp(root);
    await loadMode(projectDist, bareDist);
  }
  if (mode === 'heap' || mode === 'both') await heapMode(projectDist);
  if (failures.length > 0) {
    console.error(`\n✗ ${failures.join('\n✗ ')}`);
    process.exit(1);
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
