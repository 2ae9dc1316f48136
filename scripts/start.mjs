// `npm start`: install what is missing, build the app, and serve it with the local backend.
import { spawn, spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';

import { ensureDependencies } from './ensureDependencies.mjs';

const root = new URL('..', import.meta.url).pathname;

ensureDependencies();
const build = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

// The demo catalogue's audio, PDFs and previews are generated, not committed; a stamp makes a repeat quick.
const dataDir = resolve(root, process.env.DATA_DIR || '.data');
const mediaDir = resolve(root, process.env.MEDIA_DIR || join(dataDir, 'media'));
const media = spawnSync(process.execPath, ['--import', 'tsx', 'content/generateMedia.ts', mediaDir], { cwd: root, stdio: 'inherit' });
if (media.status !== 0) process.exit(media.status ?? 1);

const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, MEDIA_DIR: mediaDir },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
