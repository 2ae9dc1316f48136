// Starts Firebase's own emulators (Firestore, Auth, Functions with our functions, and Hosting when given a build)
// on free ports of this machine. The Firestore emulator is the one the Google Cloud CLI installed; nothing is downloaded.
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, relative } from 'node:path';

import picomatch from 'picomatch';

import { buildFunctions } from './buildFunctions.mjs';

const root = new URL('..', import.meta.url).pathname;

/** What to install when the Firestore emulator is missing. */
export const MISSING_EMULATOR_MESSAGE =
  'Skipping the emulator tests: install the Google Cloud CLI with its Firestore emulator (`gcloud components install cloud-firestore-emulator`, or Debian’s google-cloud-cli-firestore-emulator) and a Java development kit (java and jar).';

/** The installed Firestore emulator's jar, or undefined when the Google Cloud CLI or its emulator is missing. */
export function installedFirestoreJar() {
  const gcloud = findOnPath('gcloud');
  if (gcloud === undefined || findOnPath('java') === undefined || findOnPath('jar') === undefined) return undefined;
  const sdkRoot = dirname(dirname(realpathSync(gcloud)));
  const jar = join(sdkRoot, 'platform', 'cloud-firestore-emulator', 'cloud-firestore-emulator.jar');
  return existsSync(jar) ? jar : undefined;
}

function findOnPath(command) {
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(folder, command);
    if (folder !== '' && existsSync(candidate)) return candidate;
  }
  return undefined;
}

// The Firebase CLI starts the Firestore emulator with `java -jar`; the installed jar has no main class
// of its own, so a jar that holds only a manifest names the class and puts the installed jar on the class path.
function launcherJar(installedJar) {
  const folder = join(root, 'node_modules', '.cache', 'firestore-emulator');
  const launcher = join(folder, 'launcher.jar');
  const manifest = join(folder, 'MANIFEST.MF');
  const text = `Main-Class: com.google.cloud.datastore.emulator.firestore.CloudFirestore\nClass-Path: file:${installedJar}\n`;
  if (existsSync(launcher) && existsSync(manifest) && readFileSync(manifest, 'utf8') === text) return launcher;
  mkdirSync(folder, { recursive: true });
  writeFileSync(manifest, text);
  rmSync(launcher, { force: true });
  const made = spawnSync('jar', ['cfm', launcher, manifest], { cwd: folder, encoding: 'utf8' });
  if (made.status !== 0) throw new Error(`Could not make the Firestore emulator's launcher: ${made.stderr || made.error?.message}`);
  return launcher;
}

// The CLI fetches a daily message from the internet unless its settings say it did so lately, and asks
// about usage statistics once. It gets a settings folder of its own that says both, so a run stays on this machine.
function quietCliSettings() {
  const folder = join(root, 'node_modules', '.cache', 'firebase-cli-settings');
  mkdirSync(join(folder, 'configstore'), { recursive: true });
  writeFileSync(join(folder, 'configstore', 'firebase-tools.json'), JSON.stringify({ motd: { fetched: Date.now() }, usage: false }));
  return folder;
}

async function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * A port for every emulator: `fixed`'s where it names one, a free one of this machine otherwise. Picked before the
 * emulators start, so that an app built against them (and served by the Hosting emulator) knows their addresses.
 */
export async function pickEmulatorPorts(fixed) {
  const names = ['hub', 'logging', 'auth', 'functions', 'firestore', 'firestoreWebsocket', 'eventarc', 'tasks', 'hosting'];
  const ports = {};
  for (const name of names) ports[name] = fixed?.[name] ?? (await freePort());
  return ports;
}

// What a deploy of `folder` would upload: every file but those firebase.json's `ignore` names. The emulator serves a
// folder as it is, so without this it would answer "/" with index.html instead of the first screen's function.
function stageHostedFiles(folder, ignore) {
  const ignored = picomatch(ignore, { dot: true });
  const staged = mkdtempSync(join(tmpdir(), 'hosting-emulator-'));
  cpSync(folder, staged, { recursive: true, filter: (source) => source === folder || !ignored(relative(folder, source)) });
  return staged;
}

// Hosting as firebase.json has it, serving `folder`, with the emulators' plain-http addresses allowed to the page's
// scripts: the policy allows only https: ones, and the app built against the emulators calls them.
function emulatedHosting(hosting, folder, emulatorOrigins) {
  const allowEmulators = (header) =>
    header.key === 'Content-Security-Policy' ? { ...header, value: header.value.replace(/connect-src ([^;]*)/, `connect-src $1 ${emulatorOrigins.join(' ')}`) } : header;
  const headers = hosting.headers.map((rule) => ({ ...rule, headers: rule.headers.map(allowEmulators) }));
  // The emulator joins `public` onto the project folder rather than resolving it, so an absolute path would miss.
  return { ...hosting, public: relative(root, folder), headers };
}

/**
 * Starts the emulators for `project` (a `demo-` project, which reaches no real service) and resolves
 * once all of them answer. `env` goes to the functions too. With `hostingFolder`, the Hosting emulator
 * serves that build with firebase.json's rewrites, and the first screen's function renders its index.html.
 * Returns their addresses and `stop()`.
 */
export async function startEmulators({ project, ports: fixedPorts, env = {}, log = () => undefined, hostingFolder }) {
  const installedJar = installedFirestoreJar();
  if (installedJar === undefined) throw new Error(MISSING_EMULATOR_MESSAGE);
  const ports = await pickEmulatorPorts(fixedPorts);
  const config = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8'));
  const host = '127.0.0.1';
  const hostedFolder = hostingFolder === undefined ? undefined : stageHostedFiles(hostingFolder, config.hosting.ignore);
  if (hostedFolder !== undefined) config.hosting = emulatedHosting(config.hosting, hostedFolder, [ports.auth, ports.firestore, ports.functions].map((port) => `http://${host}:${port}`));
  await buildFunctions(hostingFolder === undefined ? {} : { appFolder: hostingFolder, hosting: config.hosting });
  config.emulators = {
    singleProjectMode: true,
    ui: { enabled: false },
    hub: { host, port: ports.hub },
    logging: { host, port: ports.logging },
    auth: { host, port: ports.auth },
    functions: { host, port: ports.functions },
    firestore: { host, port: ports.firestore, websocketPort: ports.firestoreWebsocket },
    eventarc: { host, port: ports.eventarc },
    tasks: { host, port: ports.tasks },
    ...(hostingFolder === undefined ? {} : { hosting: { host, port: ports.hosting } }),
  };
  // Beside firebase.json, so that the paths in it mean the same.
  const configFile = join(root, `firebase.test-${process.pid}-${ports.hub}.json`);
  writeFileSync(configFile, JSON.stringify(config, null, 2));
  const child = spawn(join(root, 'node_modules', '.bin', 'firebase'), ['emulators:start', '--config', configFile, '--project', project, '--only', hostingFolder === undefined ? 'auth,functions,firestore' : 'auth,functions,firestore,hosting'], {
    cwd: root,
    env: {
      ...process.env,
      ...env,
      FIRESTORE_EMULATOR_BINARY_PATH: launcherJar(installedJar),
      NO_UPDATE_NOTIFIER: '1',
      XDG_CONFIG_HOME: quietCliSettings(),
      // No cloud metadata server to ask for credentials, and npm's cache only for the CLI's check of
      // the latest firebase-functions release: the emulators need neither.
      METADATA_SERVER_DETECTION: 'none',
      npm_config_offline: 'true',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  const exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
  for (const stream of [child.stdout, child.stderr]) {
    stream.setEncoding('utf8');
    stream.on('data', (chunk) => {
      output += chunk;
      for (const line of chunk.split('\n')) if (line.trim() !== '') log(line);
    });
  }
  const ready = new Promise((resolve) => {
    const check = () => (output.includes('All emulators ready') ? resolve(true) : undefined);
    child.stdout.on('data', check);
  });
  const outcome = await Promise.race([ready, exited.then(() => false), new Promise((resolve) => setTimeout(() => resolve(false), 120_000).unref())]);
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      try {
        process.kill(-child.pid, 'SIGINT');
      } catch {
        // Already gone.
      }
      const stopped = await Promise.race([exited.then(() => true), new Promise((resolve) => setTimeout(() => resolve(false), 20_000).unref())]);
      if (!stopped) process.kill(-child.pid, 'SIGKILL');
    }
    rmSync(configFile, { force: true });
    if (hostedFolder !== undefined) rmSync(hostedFolder, { recursive: true, force: true });
  };
  if (!outcome) {
    await stop();
    throw new Error(`The emulators did not start:\n${output.split('\n').slice(-30).join('\n')}`);
  }
  return {
    project,
    firestore: `${host}:${ports.firestore}`,
    auth: `${host}:${ports.auth}`,
    functions: `${host}:${ports.functions}`,
    hosting: hostingFolder === undefined ? undefined : `${host}:${ports.hosting}`,
    stop,
  };
}

/**
 * Builds the app into `folder` against the emulators on `ports` of project `project`, as the Hosting emulator serves it.
 * Run before the emulators start, since the first screen's function is bundled with the build's index.html.
 */
export function buildEmulatorApp({ project, ports, folder }) {
  const env = {
    ...process.env,
    // A test runner's NODE_ENV would give the build React's development files.
    NODE_ENV: 'production',
    VITE_FIREBASE_PROJECT_ID: project,
    VITE_FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${ports.auth}`,
    VITE_FIRESTORE_EMULATOR_HOST: `127.0.0.1:${ports.firestore}`,
    VITE_FIREBASE_FUNCTIONS_EMULATOR_HOST: `127.0.0.1:${ports.functions}`,
  };
  for (const [command, args] of [
    [process.execPath, ['scripts/generateIcons.mjs']],
    ['npx', ['vite', 'build', '--outDir', folder, '--emptyOutDir', '--logLevel', 'warn']],
  ]) {
    const result = spawnSync(command, args, { cwd: root, stdio: ['ignore', 'inherit', 'inherit'], env });
    if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed.`);
  }
}

/**
 * Writes the demo catalogue's REST documents into the Firestore emulator at `firestore` (`host:port`), with their
 * media addresses on `mediaOrigin`. They are written as they are, without asking for announcements: an import is not
 * news. The catalogue triggers then build the snapshots.
 */
export async function importDemoCatalogue({ firestore, project, mediaOrigin }) {
  const folder = join(root, 'content', 'firestore');
  for (const file of readdirSync(folder).filter((name) => name.endsWith('.json'))) {
    const collection = file.slice(0, -'.json'.length);
    const { documents } = JSON.parse(readFileSync(join(folder, file), 'utf8').replaceAll('{{ORIGIN}}', mediaOrigin));
    for (const document of documents) {
      const id = document.name.split('/').at(-1);
      const url = `http://${firestore}/v1/projects/${project}/databases/(default)/documents/${encodeURIComponent(collection)}/${encodeURIComponent(id)}`;
      const response = await fetch(url, {
        method: 'PATCH',
        headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
        body: JSON.stringify({ fields: document.fields }),
      });
      if (!response.ok) throw new Error(`Importing ${collection}/${id} failed: ${response.status} ${await response.text()}`);
    }
  }
}
