import type { FileSystem } from '../../src/platform/fileSystem.ts';
import { opfsFileSystem } from '../../src/platform/fileSystem.ts';

/** The browser's private file system, recording each operation asked (`calls`) and each one ended (`settled`). */
export interface RecordingFileSystem {
  readonly fileSystem: FileSystem;
  readonly calls: string[];
  readonly settled: string[];
}

/** Records the operations on the real file system; an operation named in `failing` rejects with its error instead. */
export function recordingFileSystem(failing: Partial<Record<keyof FileSystem, Error>> = {}): RecordingFileSystem {
  const calls: string[] = [];
  const settled: string[] = [];
  const fileSystem = new Proxy(opfsFileSystem, {
    get(target, property: keyof FileSystem) {
      const operation = target[property] as (...parameters: unknown[]) => Promise<unknown>;
      return async (...parameters: unknown[]) => {
        const call = `${property} ${parameters.join(' ')}`;
        calls.push(call);
        try {
          const failure = failing[property];
          if (failure) throw failure;
          return await operation(...parameters);
        } finally {
          settled.push(call);
        }
      };
    },
  });
  return { fileSystem, calls, settled };
}
