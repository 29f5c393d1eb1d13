// Installs whatever a fresh clone is missing: npm packages (when the lock file changed) and Chromium.
import { execSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

/**
 * Kept inside node_modules, so deleting that folder also deletes the mark and the next run
 * installs again.
 */
const MARCA = 'node_modules/.velorin-lock';

/**
 * Hashes the file's raw bytes, so even a whitespace change in the lock file leads to a new
 * install.
 */
function huellaLock() {
  return createHash('sha256').update(readFileSync('package-lock.json')).digest('hex');
}

export function instalarPaquetes() {
  const huella = huellaLock();
  if (existsSync(MARCA) && readFileSync(MARCA, 'utf8') === huella) return;
  console.log('Instalando paquetes (npm ci)...');
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
  // Written last: npm ci clears node_modules, and execSync throws when the command fails, so a
  // failed install leaves no mark behind.
  writeFileSync(MARCA, huella);
}

/**
 * CHROMIUM_PATH wins when it names an existing path; otherwise the first of the three names that
 * the shell resolves is taken, and null means none was found.
 */
export function buscarChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const nombre of ['chromium', 'chromium-browser', 'google-chrome']) {
    const r = spawnSync('sh', ['-c', `command -v ${nombre}`], { encoding: 'utf8' });
    if (r.status === 0 && r.stdout.trim() !== '') return r.stdout.trim();
  }
  return null;
}

/** The checkout's payment marks are emoji: without a colour emoji font the screenshots show empty boxes. */
function instalarEmoji() {
  if (process.getuid?.() !== 0) return;
  if (spawnSync('dpkg', ['-s', 'fonts-noto-color-emoji'], { stdio: 'ignore' }).status === 0) return;
  console.log('Instalando la fuente de emoji (apt-get)...');
  spawnSync(
    'sh',
    ['-c', 'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq fonts-noto-color-emoji'],
    {
      stdio: 'inherit',
    },
  );
}

/**
 * Gives the browser's path or ends the process with code 1, so callers need no null check.
 * Installing needs root; other users get the instruction instead.
 */
export function instalarChromium() {
  instalarEmoji();
  const encontrado = buscarChromium();
  if (encontrado) return encontrado;
  if (process.getuid?.() !== 0) {
    console.error('Falta Chromium: instálalo (por ejemplo "sudo apt-get install chromium") o indica CHROMIUM_PATH.');
    process.exit(1);
  }
  console.log('Instalando Chromium (apt-get)...');
  execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', {
    stdio: 'inherit',
  });
  const ruta = buscarChromium();
  if (!ruta) {
    console.error('No se pudo instalar Chromium.');
    process.exit(1);
  }
  return ruta;
}
