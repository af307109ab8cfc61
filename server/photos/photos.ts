import { databasePhotos } from './databasePhotos';
import { folderPhotos } from './folderPhotos';
import type { PhotoStore } from './photoStore';

/**
 * The picture store a setting names (PHOTO_STORE): "folder", the default, keeps
 * files in `uploadsPath`; "database" keeps them in the store, which every
 * process and machine of the server shares.
 */
export function photoStoreFor(setting: string | undefined, uploadsPath: string): PhotoStore {
  const kind = (setting ?? '').trim() || 'folder';
  if (kind === 'folder') return folderPhotos(uploadsPath);
  if (kind === 'database') return databasePhotos();
  throw new Error(`PHOTO_STORE must be folder or database: ${setting}`);
}
