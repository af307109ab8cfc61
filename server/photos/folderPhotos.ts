import { mkdirSync } from 'node:fs';
import { readdir, readFile, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { claimedNames, PHOTO_GRACE_MS, STORED_PHOTO, type PhotoStore } from './photoStore';

/** Pictures as files in one folder (0700, files 0600), shared by the processes of one machine. */
export function folderPhotos(root: string, graceMs = PHOTO_GRACE_MS): PhotoStore {
  mkdirSync(root, { recursive: true, mode: 0o700 });
  // Only a name this backend gives can be a file: nothing outside the folder is reached.
  const file = (name: string) => {
    if (!STORED_PHOTO.test(name)) throw new Error(`Not a stored picture name: ${name}`);
    return path.join(root, name);
  };
  const list = async () => (await readdir(root)).filter((name) => STORED_PHOTO.test(name));
  return {
    kind: 'folder',
    folder: root,
    stage: (name, bytes) => writeFile(file(name), bytes, { mode: 0o600, flag: 'wx' }),
    unstage: (name) => unlink(file(name)).catch(() => undefined),
    put: async () => undefined,
    read: async (_db, name) => (STORED_PHOTO.test(name) ? readFile(file(name)).then((bytes) => new Uint8Array(bytes), () => undefined) : undefined),
    delete: (_db, name) => unlink(file(name)).catch(() => undefined),
    list: () => list(),
    async sweep(db, now) {
      const old: string[] = [];
      for (const name of await list()) {
        const stats = await stat(file(name)).catch(() => undefined);
        if (stats && stats.mtimeMs < now - graceMs) old.push(name);
      }
      // Staged files are written before their order commits: only an old one that no order names is lost.
      const claimed = await claimedNames(db, old);
      const unclaimed = old.filter((name) => !claimed.has(name));
      await Promise.all(unclaimed.map((name) => unlink(file(name)).catch(() => undefined)));
      return unclaimed.length;
    },
  };
}
