// npm test: installs what is missing, then typecheck, lint, unit and browser tests.
// The last line is "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { instalarChromium, instalarPaquetes } from './preparar.mjs';

instalarPaquetes();
const chromium = instalarChromium();

let aprobadas = 0;
let fallidas = 0;
const fallos = [];

function correr(nombre, comando, args, env = {}) {
  console.log(`\n== ${nombre}`);
  const r = spawnSync(comando, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

function paso(nombre, comando, args, env) {
  if (correr(nombre, comando, args, env)) aprobadas++;
  else {
    fallidas++;
    fallos.push(nombre);
  }
}

function contarVitest(archivo) {
  if (!existsSync(archivo)) return null;
  const r = JSON.parse(readFileSync(archivo, 'utf8'));
  return { ok: r.numPassedTests ?? 0, mal: (r.numFailedTests ?? 0) + (r.numRuntimeErrorTestSuites ?? 0) };
}

function contarPlaywright(archivo) {
  if (!existsSync(archivo)) return null;
  const r = JSON.parse(readFileSync(archivo, 'utf8'));
  const s = r.stats ?? {};
  return { ok: (s.expected ?? 0) + (s.flaky ?? 0), mal: (s.unexpected ?? 0) + (r.errors?.length ?? 0) };
}

mkdirSync('test-results', { recursive: true });

paso('typecheck', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
paso('lint', 'npx', ['biome', 'check', '.']);
// A release build must carry no test hook: its own check builds both kinds in memory.
paso('release sin código de prueba', 'node', ['scripts/sin_ganchos.mjs']);

rmSync('test-results/vitest.json', { force: true });
const unitOk = correr('unit', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile.json=test-results/vitest.json',
]);
const u = contarVitest('test-results/vitest.json');
if (u) {
  aprobadas += u.ok;
  fallidas += u.mal;
  if (!unitOk && u.mal === 0) fallidas++;
} else {
  fallidas++;
}
if (!unitOk) fallos.push('unit');

const construido = correr('build (test)', 'npx', ['vite', 'build', '--outDir', 'dist-test', '--emptyOutDir'], {
  VITE_MODO_PRUEBA: '1',
  // The fault walks wait for a reply held past the time limit: a short limit keeps them quick.
  VITE_TIEMPO_LIMITE_MS: '8000',
});
if (!construido) {
  fallidas++;
  fallos.push('build');
} else {
  rmSync('test-results/playwright.json', { force: true });
  const e2eOk = correr('e2e', 'npx', ['playwright', 'test'], {
    CHROMIUM_PATH: chromium,
    PLAYWRIGHT_JSON_OUTPUT_NAME: 'test-results/playwright.json',
  });
  const p = contarPlaywright('test-results/playwright.json');
  if (p) {
    aprobadas += p.ok;
    fallidas += p.mal;
    if (!e2eOk && p.mal === 0) fallidas++;
  } else {
    fallidas++;
  }
  if (!e2eOk) fallos.push('e2e');
}

if (fallos.length > 0) console.log(`\nFallaron: ${fallos.join(', ')}`);
console.log(`${aprobadas} passed, ${fallidas} failed`);
process.exit(fallidas === 0 ? 0 : 1);
