// npm run bench: the benchmark run (bench/correr.ts); not part of npm test.
import { spawnSync } from 'node:child_process';

const r = spawnSync('npx', ['tsx', 'bench/correr.ts', ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(r.status ?? 1);
