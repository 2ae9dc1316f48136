// `npm run emulators`: the app on Firebase's own emulators. Starts Firestore (the Google Cloud CLI's),
// Auth, Functions with our functions and Hosting, imports the demo catalogue, builds the app against them into
// dist-emulators/ and serves that build with the Hosting emulator (firebase.json's rewrites to the first screen's and
// the snapshots' functions included), and that build and the demo media with the local backend on PORT (8080).
// EMULATOR_PORTS=free picks free ports instead of the ones in firebase.json.
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { ensureDependencies } from './ensureDependencies.mjs';
import { buildEmulatorApp, importDemoCatalogue, installedFirestoreJar, MISSING_EMULATOR_MESSAGE, pickEmulatorPorts, startEmulators } from './firebaseEmulators.mjs';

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
// Free ports are picked before the emulators start too, since the build names them.
const ports = await pickEmulatorPorts(
  process.env.EMULATOR_PORTS === 'free'
    ? undefined
    : {
        hub: config.hub.port,
        logging: config.logging.port,
        auth: config.auth.port,
        functions: config.functions.port,
        firestore: config.firestore.port,
        firestoreWebsocket: config.firestore.websocketPort,
        hosting: config.hosting.port,
      },
);

const appFolder = join(root, 'dist-emulators');
// Built before the emulators start: the Hosting emulator serves this build, and the first screen's function is
// bundled with its index.html.
buildEmulatorApp({ project: PROJECT, ports, folder: appFolder });
console.log('Starting the Firestore, Auth, Functions and Hosting emulators…');
// Push messages go to the local backend's messaging endpoint, which hands them to the app's pages.
const emulators = await startEmulators({ project: PROJECT, ports, env: { PUSH_STAND_IN_URL: origin }, hostingFolder: appFolder });
let server;
const stop = async (code) => {
  server?.kill('SIGINT');
  await emulators.stop();
  process.exit(code);
};
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => void stop(0));

try {
  await importDemoCatalogue({ firestore: emulators.firestore, project: PROJECT, mediaOrigin: origin });
  console.log('Imported the demo catalogue.');
  const dataDir = resolve(root, process.env.DATA_DIR || '.data');
  const mediaDir = resolve(root, process.env.MEDIA_DIR || join(dataDir, 'media'));
  run(process.execPath, ['--import', 'tsx', 'content/generateMedia.ts', mediaDir]);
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
  console.log(`Firestore emulator ${emulators.firestore}, Auth ${emulators.auth}, Functions ${emulators.functions}; the app at ${origin} and, as Hosting serves it, at http://${emulators.hosting}`);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  await stop(1);
}

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed.`);
}
