import { inject, Injectable } from '@angular/core';
import { Router, type ActivatedRoute } from '@angular/router';
import { childUrl, tabRootUrl } from './people-routes';

/** Opens the people screens in the current tab's stack; a failed target is tried once more elsewhere. */
@Injectable({ providedIn: 'root' })
export class PeopleNavigation {
  private readonly router = inject(Router);

  /**
   * The segments of a screen's own address. The router's current address is not it while the screen is
   * being opened, nor once another screen is on top.
   */
  segmentsOf(route: ActivatedRoute): string[] {
    return route.snapshot.pathFromRoot.flatMap((step) => step.url.map((segment) => segment.path));
  }

  /**
   * A listed member's profile in the stack of the screen at `route`, else at its tab's root; a member
   * who is gone (no id) opens nothing.
   */
  async openProfileFrom(route: ActivatedRoute, uid: string): Promise<void> {
    if (!uid) return;
    const here = this.segmentsOf(route);
    await this.open(childUrl(here, 'profile', uid), `${tabRootUrl(here)}/profile/${encodeURIComponent(uid)}`);
  }

  /** Opens `target`, and `fallback` when that navigation fails; nothing is shown to the user. */
  async open(target: string | null, fallback?: string): Promise<void> {
    if (target !== null && (await this.tryOpen(target))) return;
    if (fallback !== undefined) await this.tryOpen(fallback);
  }

  private async tryOpen(url: string): Promise<boolean> {
    try {
      return await this.router.navigateByUrl(url);
    } catch (error) {
      console.log(`${url} could not be opened:`, error);
      return false;
    }
  }
}
