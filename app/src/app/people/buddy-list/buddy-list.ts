import { Component, input, output } from '@angular/core';
import type { BuddyRow, BuddySummary } from '../../accounts/buddy-summaries';
import { BuddyPreview } from '../buddy-preview/buddy-preview';

/** A row of a buddy list with the controls its preview offers: by default only "Añadir". */
export interface BuddyListRow extends BuddyRow {
  readonly isBuddy?: boolean;
  readonly isRequest?: boolean;
  readonly canRequest?: boolean;
}

/** The picture of an empty list; the same name marks it for the tests. */
export type EmptyBuddyList = 'no-requests' | 'no-buddies';

/**
 * The rows of one buddy list, or its picture once read empty. It writes nothing: every control is
 * raised with its row for the screen to carry out.
 */
@Component({
  selector: 'buddy-list',
  imports: [BuddyPreview],
  template: `
    @for (row of rows(); track row.entryID) {
      <buddy-preview
        [buddy]="row.buddy"
        [isRequest]="row.isRequest ?? false"
        [isBuddy]="row.isBuddy ?? false"
        [canRequest]="row.canRequest ?? true"
        (navigateTo)="openProfile.emit($event)"
        (acceptBuddy)="accept.emit(row)"
        (cancelBuddy)="refuse.emit(row)"
        (sendBuddyRequest)="sendRequest.emit(row)"
        (deleteBuddy)="deleteBuddy.emit(row)"
      />
    } @empty {
      @if (!loading()) {
        <div class="empty" [attr.data-testid]="empty()">
          <img [src]="'/assets/imgs/empties/' + empty() + '.svg'" [alt]="emptyText()" />
        </div>
      }
    }
  `,
  styleUrl: './buddy-list.scss',
})
export class BuddyList {
  readonly rows = input.required<readonly BuddyListRow[]>();
  /** Until the list is read, an empty one shows nothing. */
  readonly loading = input(false);
  readonly empty = input.required<EmptyBuddyList>();
  /** What the empty list's picture says. */
  readonly emptyText = input.required<string>();

  readonly openProfile = output<BuddySummary>();
  readonly accept = output<BuddyListRow>();
  readonly refuse = output<BuddyListRow>();
  readonly sendRequest = output<BuddyListRow>();
  readonly deleteBuddy = output<BuddyListRow>();
}
