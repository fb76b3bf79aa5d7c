import { Injectable } from '@angular/core';
import { push, ref } from '../../common/backend/database';
import { DATABASE, lazyClient } from '../../common/backend/backend-clients';
import { childValues, readOnce } from '../../common/live-data';
import { adClick, type Banner } from './banner';
import { shuffled } from './shuffle';

/** A banner id comes from the tree; one that would address another place is refused. */
function clicksPath(bannerId: string): string {
  if (!/^[^./#$[\]\s]{1,128}$/.test(bannerId))
    throw new Error(`Not a banner id: ${JSON.stringify(bannerId)}`);
  return `ads/${bannerId}/clicks`;
}

/** The board's sponsored banners and the clicks on them. */
@Injectable({ providedIn: 'root' })
export class BannerProvider {
  private readonly db = lazyClient(DATABASE);

  /** The banners, read once, in a random order; none gives an empty list. */
  async _getShuffledBanners(): Promise<Banner[]> {
    return shuffled(childValues<Banner>(await readOnce(ref(this.db(), 'banners'))));
  }

  /** Appends the click of `userId`, who must be the signed-in user, now. */
  async registerClick(bannerId: string, userId: string): Promise<void> {
    await push(ref(this.db(), clicksPath(bannerId)), adClick(userId, new Date()));
  }
}
