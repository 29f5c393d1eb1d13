// npm start: installs what is missing, builds the app and serves it with the dev backend and demo data.
import { spawn, spawnSync } from 'node:child_process';
import { instalarPaquetes } from './preparar.mjs';

instalarPaquetes();
const b = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
if (b.status !== 0) process.exit(b.status ?? 1);
const hijo = spawn('npx', ['tsx', 'dev-backend/main.ts', '--estaticos', 'dist', ...process.argv.slice(2)], {
  stdio: 'inherit',
});
hijo.on('exit', (c) => process.exit(c ?? 0));
process.on('SIGINT', () => hijo.kill('SIGINT'));
process.on('SIGTERM', () => hijo.kill('SIGTERM'));
