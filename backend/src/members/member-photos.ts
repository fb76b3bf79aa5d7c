// The pictures a member uploaded to the image host. The app files them in folders of their own: profile
// photos under the member's id, a post's photos under the post's id. Only these folders go, never a
// file a record merely points at, which could be somebody else's.
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { PRESETS } from '../media/images/names.ts';

/** A folder name the image host could have made: the segments of its public ids. */
const SEGMENT = /^[A-Za-z0-9_-]{1,128}$/;

/** The folders, relative to the image host's root, that hold the member's and their posts' pictures. */
export function photoFoldersOf(uid: string, postIds: readonly string[]): string[] {
  const folders: string[] = [];
  for (const preset of PRESETS) {
    const names = preset.endsWith('_users') ? [uid] : preset.endsWith('_posts') ? postIds : [];
    for (const name of names) if (SEGMENT.test(name)) folders.push(join(preset, name));
  }
  return folders;
}

/** Removes the folders and every file in them; a folder that is not there is already gone. */
export async function removePhotoFolders(imagesRoot: string, folders: readonly string[]): Promise<void> {
  await Promise.all(folders.map((folder) => rm(join(imagesRoot, folder), { recursive: true, force: true })));
}
