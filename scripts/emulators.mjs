// `npm run emulators`: the app on Firebase's own emulators. Starts Firestore (the Google Cloud CLI's),
// Auth and Functions with our functions, imports the demo catalogue, builds the app against them into
// dist-emulators/ and serves that build and the demo media with the local backend on PORT (8080), and on the
// ports of firebase.json with the Hosting emulator too (its rewrites to the first screen's function included).
// EMULATOR_PORTS=free picks free ports instead of the ones in firebase.json.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { ensureDependencies } from './ensureDependencies.mjs';
import { installedFirestoreJar, MISSING_EMULATOR_MESSAGE, startEmulators } from './firebaseEmulators.mjs';

const root = new URL('..', import.meta.url).pathname;
const PROJECT = 'demo-quorvel';

ensureDependencies();
if (installedFirestoreJar() === undefined) {
  console.error(MISSING_EMULATOR_MESSAGE.replace('Skipping the emulator tests: install', 'Install'));
  process.exit(1);
}
const port = Number(process.env.PORT || 8080);
const origin = `http://localhost:${port}`;
const config = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8')).emulators;
const ports =
  process.env.EMULATOR_PORTS === 'free'
    ? undefined
    : {
        hub: config.hub.port,
        logging: config.logging.port,
        auth: config.auth.port,
        functions: config.functions.port,
        firestore: config.firestore.port,
        firestoreWebsocket: config.firestore.websocketPort,
      };

const appFolder = join(root, 'dist-emulators');
const buildEnv = (hosts) => ({
  ...process.env,
  VITE_FIREBASE_PROJECT_ID: PROJECT,
  VITE_FIREBASE_AUTH_EMULATOR_HOST: hosts.auth,
  VITE_FIRESTORE_EMULATOR_HOST: hosts.firestore,
  VITE_FIREBASE_FUNCTIONS_EMULATOR_HOST: hosts.functions,
});
// On the ports of firebase.json the app can be built before the emulators start, so that the Hosting emulator serves
// it and the first screen's function renders its page; on free ports they are known only once the emulators run.
if (ports !== undefined) buildApp(buildEnv({ auth: `127.0.0.1:${ports.auth}`, firestore: `127.0.0.1:${ports.firestore}`, functions: `127.0.0.1:${ports.functions}` }));
console.log(`Starting the Firestore, Auth${ports === undefined ? '' : ', Hosting'} and Functions emulators…`);
// Push messages go to the local backend's messaging endpoint, which hands them to the app's pages.
const emulators = await startEmulators({ project: PROJECT, ports: ports && { ...ports, hosting: config.hosting.port }, env: { PUSH_STAND_IN_URL: origin }, hostingFolder: ports && appFolder });
let server;
const stop = async (code) => {
  server?.kill('SIGINT');
  await emulators.stop();
  process.exit(code);
};
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => void stop(0));

try {
  await importDemoCatalogue();
  const env = buildEnv(emulators);
  if (ports === undefined) buildApp(env);
  const dataDir = resolve(root, process.env.DATA_DIR || '.data');
  const mediaDir = resolve(root, process.env.MEDIA_DIR || join(dataDir, 'media'));
  run(process.execPath, ['--import', 'tsx', 'content/generateMedia.ts', mediaDir], env);
  server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      PORT: String(port),
      STATIC_DIR: appFolder,
      MEDIA_DIR: mediaDir,
      CSP_CONNECT_SOURCES: [emulators.auth, emulators.firestore, emulators.functions].map((host) => `http://${host}`).join(' '),
    },
  });
  server.on('exit', (code) => void stop(code ?? 0));
  const hosting = emulators.hosting === undefined ? '' : `, Hosting http://${emulators.hosting}`;
  console.log(`Firestore emulator ${emulators.firestore}, Auth ${emulators.auth}, Functions ${emulators.functions}${hosting}; the app at ${origin}`);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  await stop(1);
}

function buildApp(env) {
  run(process.execPath, ['scripts/generateIcons.mjs'], env);
  run('npx', ['vite', 'build', '--outDir', 'dist-emulators', '--emptyOutDir'], env);
}

function run(command, args, env) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed.`);
}

// The demo catalogue's REST documents, with their media addresses on the serving origin. They are
// written as they are, without asking for announcements: an import is not news.
async function importDemoCatalogue() {
  const folder = join(root, 'content', 'firestore');
  for (const file of readdirSync(folder).filter((name) => name.endsWith('.json'))) {
    const collection = file.slice(0, -'.json'.length);
    const { documents } = JSON.parse(readFileSync(join(folder, file), 'utf8').replaceAll('{{ORIGIN}}', origin));
    for (const document of documents) {
      const id = document.name.split('/').at(-1);
      const url = `http://${emulators.firestore}/v1/projects/${PROJECT}/databases/(default)/documents/${encodeURIComponent(collection)}/${encodeURIComponent(id)}`;
      const response = await fetch(url, {
        method: 'PATCH',
        headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
        body: JSON.stringify({ fields: document.fields }),
      });
      if (!response.ok) throw new Error(`Importing ${collection}/${id} failed: ${response.status} ${await response.text()}`);
    }
  }
  console.log('Imported the demo catalogue.');
}
