import { booleanAttribute, Component, computed, inject, input, output } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton, IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import type { BuddySummary } from '../../accounts/buddy-summaries';
import { UserProvider } from '../../accounts/user.provider';
import { Utils } from '../../common/utils';
import { BuddyState } from '../../records/enums';

addIcons({ close });

/** The one choice of the "Nubbo" sheet. */
const DELETE_BUDDY = { text: 'Eliminar Nubbo', class: 'action-sheet-destructive', value: 'delete' } as const;

/**
 * One row of a people list: the member's photo and name, and the one buddy control that fits the row.
 * It writes nothing: the screen holding it carries out what it asks for.
 */
@Component({
  selector: 'buddy-preview',
  imports: [IonButton, IonIcon],
  templateUrl: './buddy-preview.html',
  styleUrl: './buddy-preview.scss',
  host: { '[attr.data-user-id]': 'buddy()?.id' },
})
export class BuddyPreview {
  private readonly users = inject(UserProvider);
  private readonly utils = inject(Utils);

  readonly buddy = input<BuddySummary | null | undefined>(undefined);
  /** The row is one of the viewer's buddies. */
  readonly isBuddy = input(false, { transform: booleanAttribute });
  /** The row is a request to the viewer. */
  readonly isRequest = input(false, { transform: booleanAttribute });
  /** Whether a row that is neither may offer a request: not one's own row, nor one of a member who is gone. */
  readonly canRequest = input(true, { transform: booleanAttribute });

  readonly navigateTo = output<BuddySummary>();
  readonly acceptBuddy = output<void>();
  readonly cancelBuddy = output<void>();
  readonly sendBuddyRequest = output<void>();
  readonly deleteBuddy = output<void>();

  /** The viewer's own record, kept live: "Añadir" turns into "Pendiente" as soon as it holds the request. */
  private readonly own = toSignal(this.users.user, { initialValue: this.users.getCurrentUser() });

  protected readonly photo = computed(() => this.utils.BGI(this.buddy()?.photoURL, true));

  /** A request between the two waits, whoever sent it. */
  protected readonly isPending = computed(() => {
    const id = this.buddy()?.id;
    return !!id && this.own()?.buddies?.[id]?.state === BuddyState.WANNABUDDY;
  });

  protected open(): void {
    const buddy = this.buddy();
    if (buddy) this.navigateTo.emit(buddy);
  }

  protected async openBuddyOptions(): Promise<void> {
    const chosen = await this.utils.openActionSheet([DELETE_BUDDY]);
    if (chosen?.value === DELETE_BUDDY.value) this.deleteBuddy.emit();
  }
}
