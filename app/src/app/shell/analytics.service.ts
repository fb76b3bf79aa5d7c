import { DOCUMENT, inject, Injectable } from '@angular/core';
import { NATIVE_PLATFORM } from './native-platform';

export type AnalyticsParams = Record<string, string | number | boolean>;

/**
 * The app's analytics events. In a browser they go to the back end's analytics log at the page's own
 * origin; on a phone to the native analytics, which starts by itself. A lost event is only logged.
 */
@Injectable({ providedIn: 'root' })
export class AnalyticsService {
  private readonly native = inject(NATIVE_PLATFORM);
  private readonly document = inject(DOCUMENT);
  private endpoint: string | null = null;
  private userId: string | null = null;

  /** Starts analytics in a browser; until then its events are not sent. */
  async initAnalytics(): Promise<void> {
    this.endpoint = `${this.document.location.origin}/analytics`;
  }

  /** Passes on one event, such as "ad_clicked" with its `ad_id`. */
  async logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    try {
      if (this.native) {
        const { FirebaseAnalytics } = await import('@capacitor-firebase/analytics');
        await FirebaseAnalytics.logEvent({ name, params });
        return;
      }
      if (this.endpoint === null) return;
      const withUser = this.userId === null ? params : { ...params, user_id: this.userId };
      const response = await fetch(this.endpoint, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name, params: withUser }),
        keepalive: true,
      });
      if (!response.ok) throw new Error(`${response.status} ${response.statusText}`);
    } catch (error) {
      console.warn(`The analytics event ${name} was not sent:`, error);
    }
  }

  /** The user the following events belong to. */
  async setUser(id: string): Promise<void> {
    if (this.userId === id) return;
    this.userId = id;
    if (!this.native) return;
    try {
      const { FirebaseAnalytics } = await import('@capacitor-firebase/analytics');
      await FirebaseAnalytics.setUserId({ userId: id });
    } catch (error) {
      console.warn('The analytics user was not set:', error);
    }
  }
}
