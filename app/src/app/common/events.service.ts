import { Injectable } from '@angular/core';
import { BehaviorSubject, type Observable } from 'rxjs';

/** The messages the tab shell and the board exchange. */
export type PubSubMessage =
  /** The board tab was tapped; two within 450 ms scroll the board to its top. */
  | { readonly type: 'clickOnTab'; readonly value: 'board' }
  /** Whether some chat has unread messages: the board tab's dot. */
  | { readonly type: 'newMessages'; readonly value: 'unread' | 'read' };

/** One shared channel between the tab shell and the board; a new listener gets the latest message at once. */
@Injectable({ providedIn: 'root' })
export class EventsService {
  private readonly channel = new BehaviorSubject<PubSubMessage | null>(null);

  /** The latest message (null before the first), then every later one. */
  readonly pubsub: Observable<PubSubMessage | null> = this.channel.asObservable();

  publish(message: PubSubMessage): void {
    this.channel.next(message);
  }
}
