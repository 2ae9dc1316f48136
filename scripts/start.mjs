// `npm start`: install what is missing, build the app, and serve it with the local backend.
import { spawn, spawnSync } from 'node:child_process';

import { ensureDependencies } from './ensureDependencies.mjs';

const root = new URL('..', import.meta.url).pathname;

ensureDependencies();
const build = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
