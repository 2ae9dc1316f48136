// The files a visual summary keeps in the documents folder once downloaded: whether one is there, and an address
// for showing it.
import { useEffect, useState } from 'react';

import { debugLog } from '../../platform/debugLog.ts';
import type { FileSystem } from '../../platform/fileSystem.ts';
import type { LocalFileSystem } from '../../store/localFile.ts';

/**
 * The path of the downloaded file of storage name `name` when it is on the device; undefined when it is not, and
 * for a missing name or one that would leave the documents folder.
 */
export async function existingLocalFile(localFileSystem: LocalFileSystem, name: string | undefined, fileSystem: FileSystem): Promise<string | undefined> {
  await localFileSystem.init();
  const path = name === undefined ? undefined : localFileSystem.getFilePath(name);
  if (path === undefined) return undefined;
  return (await fileSystem.exists(path)) ? path : undefined;
}

/** Whether the file check has answered yet, and with which file. */
export type LocalFile = { readonly checked: false } | { readonly checked: true; readonly path: string | undefined };

/** The downloaded file of storage name `name`, checked again whenever `name` or `recheck` changes. */
export function useLocalFile(localFileSystem: LocalFileSystem, name: string | undefined, fileSystem: FileSystem, recheck: unknown = undefined): LocalFile {
  const [file, setFile] = useState<{ readonly key: readonly unknown[]; readonly path: string | undefined }>();
  useEffect(() => {
    let current = true;
    const key = [localFileSystem, name, fileSystem, recheck];
    existingLocalFile(localFileSystem, name, fileSystem)
      .catch((error: unknown) => {
        debugLog(`The downloaded file of a visual summary could not be checked: ${String(error)}`);
        return undefined;
      })
      .then((path) => {
        if (current) setFile({ key, path });
      });
    return () => {
      current = false;
    };
  }, [localFileSystem, name, fileSystem, recheck]);
  // An answer for other arguments than these is no answer yet.
  const answered = file !== undefined && [localFileSystem, name, fileSystem, recheck].every((value, index) => Object.is(value, file.key[index]));
  return answered ? { checked: true, path: file.path } : { checked: false };
}

/** A `blob:` URL of the file at `path`, revoked when the caller goes away or shows another file; undefined until it is made. */
export function useObjectUrl(path: string, fileSystem: FileSystem): string | undefined {
  const [made, setMade] = useState<{ readonly path: string; readonly url: string }>();
  useEffect(() => {
    let current = true;
    let url: string | undefined;
    fileSystem.objectUrl(path).then(
      (objectUrl) => {
        if (current) {
          url = objectUrl;
          setMade({ path, url: objectUrl });
        } else URL.revokeObjectURL(objectUrl);
      },
      (error: unknown) => debugLog(`The picture of a visual summary could not be read: ${String(error)}`),
    );
    return () => {
      current = false;
      if (url !== undefined) URL.revokeObjectURL(url);
    };
  }, [path, fileSystem]);
  return made?.path === path ? made.url : undefined;
}
