// Starts the local backend with the settings from the environment (see config.ts).
import { createBackend } from './app.ts';
import { readConfig } from './config.ts';

try {
  const backend = createBackend(readConfig(process.env));
  await backend.listen();
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void backend.close().then(() => process.exit(0));
    });
  }
} catch (error) {
  console.error(`The Quorvel Digest backend could not start. ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
