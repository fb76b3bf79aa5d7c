import { Injectable } from '@angular/core';
import { ref } from '../../common/backend/database';
import { blockPath } from '../../accounts/user-path';
import { DATABASE, lazyClient } from '../../common/backend/backend-clients';
import { readValue } from '../../common/live-data';

/** Whether a post's author has blocked the reader, which takes the composer away from them. */
@Injectable({ providedIn: 'root' })
export class AuthorBlocks {
  private readonly db = lazyClient(DATABASE);

  /**
   * Reads the one entry of the author's block list that the member may read, their own. Nobody blocks
   * themself.
   */
  async hasBlockedMe(authorId: string | undefined, uid: string): Promise<boolean> {
    if (!authorId || !uid || authorId === uid) return false;
    return (await readValue<string>(ref(this.db(), blockPath(authorId, uid)))) !== null;
  }
}
