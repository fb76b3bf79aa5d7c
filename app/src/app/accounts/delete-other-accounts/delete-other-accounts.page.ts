import { Component, DestroyRef, inject, signal, viewChild } from '@angular/core';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { IonSearchbar, NavController } from '@ionic/angular';
import { firstValueFrom } from 'rxjs';
import { SETTINGS } from '../../common/settings';
import { Utils } from '../../common/utils';
import { AccountDialogs } from '../account-dialogs';
import { UserProvider } from '../user.provider';
import { memberRow, type MemberRow } from './member-rows';

export const REMOVAL_TEXTS = {
  header: 'Eliminar Cuenta',
  message: '¿Seguro que quieres eliminar tu cuenta? Te echaremos de menos😟',
  confirm: 'Si, eliminar',
} as const;

/** How many more members each step of the endless list asks for. */
const PAGE = 30;
/** Before the search box takes the focus, on entering and after each search. */
const FOCUS_DELAY_MS = 300;
/** Before the next step of the endless list. */
const NEXT_PAGE_DELAY_MS = 1000;

/**
 * The administrators' tool: members page by page with a search by name, each with a button that has the
 * back end remove them with everything of theirs.
 */
@Component({
  selector: 'page-delete-other-accounts',
  templateUrl: './delete-other-accounts.page.html',
  styleUrl: './delete-other-accounts.page.scss',
  standalone: false,
})
export class DeleteOtherAccountsPage {
  private readonly users = inject(UserProvider);
  private readonly utils = inject(Utils);
  private readonly dialogs = inject(AccountDialogs);
  private readonly nav = inject(NavController);
  private readonly placeholderPhotoURL = inject(SETTINGS).placeholderPhotoURL;
  private readonly searchbar = viewChild(IonSearchbar);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  protected readonly rows = signal<MemberRow[]>([]);
  private limit = PAGE;
  private searchUser = '';
  /** Counts the loads, so that the answer of an older search is dropped. */
  private loads = 0;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.timers.forEach((timer) => clearTimeout(timer)));
  }

  ionViewWillEnter(): void {
    this.focusSearch();
    void this.getUsers();
  }

  /** The first `limit` members in key order whose name holds the search, without oneself. */
  async getUsers(): Promise<void> {
    const load = ++this.loads;
    try {
      const me = this.users.getCurrentUserUID();
      const users = await firstValueFrom(this.users.getAllUsersForAdmin(this.limit, this.searchUser));
      if (load !== this.loads) return;
      this.rows.set(
        users.filter((user) => user.id !== me).map((user) => memberRow(user, this.placeholderPhotoURL)),
      );
    } catch (error) {
      console.error('The members could not be read:', error);
    }
  }

  protected search(text: string | null | undefined): void {
    this.searchUser = text ?? '';
    void this.getUsers();
    this.focusSearch();
  }

  /** At the end of the list: 30 more, a second later. */
  protected onInfiniteScroll(event: InfiniteScrollCustomEvent): void {
    this.later(async () => {
      const loading = await this.utils.presentLoading();
      this.limit += PAGE;
      await this.getUsers();
      await event.target.complete();
      await this.utils.dissmissLoading(loading);
    }, NEXT_PAGE_DELAY_MS);
  }

  /** After the question, the back end removes the member and everything of theirs; then the list again. */
  protected async onDeleteAccount(row: MemberRow): Promise<void> {
    const { header, message, confirm } = REMOVAL_TEXTS;
    if (!(await this.dialogs.confirm(header, message, confirm))) return;
    const loading = await this.utils.presentLoading();
    try {
      await this.users.deleteUserAccountByAdmin(row.id);
    } catch (error) {
      console.error('The member could not be removed:', error);
      await this.utils.dissmissLoading(loading);
      await this.dialogs.removalFailed();
      return;
    }
    await this.utils.dissmissLoading(loading);
    await this.getUsers();
  }

  protected goBack(): void {
    void this.nav.navigateBack('/tabs/menu');
  }

  private focusSearch(): void {
    this.later(async () => {
      await this.searchbar()?.setFocus();
    }, FOCUS_DELAY_MS);
  }

  private later(work: () => Promise<void>, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      work().catch((error: unknown) => console.error(error));
    }, ms);
    this.timers.add(timer);
  }
}
