/*
 * Loads an already built directory in Chromium through the dev backend and prints each requested
 * path with the gzip size of its script or stylesheet, then the sum.
 */
import { chromium } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import { iniciarBackend } from '/work/main/dev-backend/servidor';
const dir = process.argv[2] ?? '/tmp/dist-bench';
const b = await iniciarBackend({ puerto: 0, host: '127.0.0.1', modoPrueba: false, estaticos: dir });
const br = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
const page = await br.newPage({ viewport: { width: 412, height: 915 } });
const urls: string[] = [];
// Attached before the navigation, since requests sent earlier would not be listed; a path
// requested twice is also added twice.
page.on('request', (r) => urls.push(r.url()));
page.on('console', (m) => console.log('console:', m.text()));
page.on('pageerror', (e) => console.log('pageerror:', e.message));
await page.goto(b.url + '/');
await page.waitForTimeout(4000);
let total = 0;
for (const u of urls) {
  const p = new URL(u).pathname;
  let gz = 0;
  // Other kinds of file print 0 and stay out of the total.
  if (/\.(js|css)$/.test(p)) { gz = gzipSync(readFileSync(dir + p)).length; total += gz; }
  console.log(p, gz);
}
console.log('total js+css gzip', total);
await page.screenshot({ path: '/tmp/shots/bench_inicio.png' });
await br.close(); await b.cerrar();
