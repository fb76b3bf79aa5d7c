// Removing a member with everything of theirs, with the back end's own rights: their pictures, then
// everything in the tree in one commit, then, last, the sign-in account. Each step finds what is left,
// so a run that stopped half way is finished by the next.
import { AccountsError } from '../accounts/errors.ts';
import type { AccountsService } from '../accounts/service.ts';
import type { TokenClaims } from '../accounts/tokens.ts';
import { SERVER, type Database } from '../database/index.ts';
import { photoFoldersOf, removePhotoFolders } from './member-photos.ts';
import { memberRemovalWrites, postsOf, type Read } from './member-traces.ts';

export interface MemberRemovalOptions {
  readonly db: Database;
  readonly accounts: AccountsService;
  /** The image host's folder (`<data>/media/images`). */
  readonly imagesRoot: string;
  /** Resolves once the jobs of every write committed so far have run. */
  readonly jobsIdle: () => Promise<void>;
}

export interface MemberRemoval {
  /**
   * Removes `uid` for a caller who may (the owner, recently signed in, or an administrator); an
   * AccountsError otherwise, before anything is touched. Resolves with the number of paths written.
   */
  remove(caller: TokenClaims, uid: string): Promise<number>;
  /** Removes what is left in the tree and the image host of `uid`, whose sign-in account is gone. */
  sweep(uid: string): Promise<number>;
}

export function memberRemoval({ db, accounts, imagesRoot, jobsIdle }: MemberRemovalOptions): MemberRemoval {
  const read: Read = (path) => db.peek(SERVER, [...path]);

  async function sweep(uid: string): Promise<number> {
    // A job of an earlier write (the other side of a request the member just sent) must not bring
    // anything back after the commit below.
    await jobsIdle();
    await removePhotoFolders(imagesRoot, photoFoldersOf(uid, postsOf(read, uid)));
    // Read and written in one turn: no other write comes between, so the counters lowered stay right.
    const writes = memberRemovalWrites(read, uid);
    if (writes.length > 0)
      await db.update(
        SERVER,
        [],
        writes.map((write) => ({ path: [...write.path], value: write.value })),
      );
    return writes.length;
  }

  return {
    sweep,
    async remove(caller, uid) {
      accounts.assertMayManage(caller, uid);
      let written = await sweep(uid);
      try {
        await accounts.deleteAccount(caller, uid);
      } catch (error) {
        if (!(error instanceof AccountsError && error.code === 'USER_NOT_FOUND')) throw error;
      }
      // The member's devices are signed out now: whatever one of them wrote meanwhile goes too.
      written += await sweep(uid);
      return written;
    },
  };
}
