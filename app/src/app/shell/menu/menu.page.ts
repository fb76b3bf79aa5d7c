/*
 * Shows the signed-in user's menu and acts on the chosen entry. The user and the admin flag are
 * signals fed by observables, so the view follows changes without subscriptions to clean up by
 * hand. An entry goes through menuTarget, which yields either a relative route to open or null for
 * the sign-out.
 */
import { Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { AdminAccess } from '../../accounts/admin-access';
import { UserProvider } from '../../accounts/user.provider';
import { SETTINGS } from '../../common/settings';
import { Utils } from '../../common/utils';
import { NO_PHOTO_URL } from '../../records/user';
import { MenuOptionsEnum, menuTarget } from './menu-options';

/** The menu tab: the user's profile, the app's screens, help pages, sign-out. */
@Component({
  selector: 'page-menu',
  templateUrl: './menu.page.html',
  styleUrl: './menu.page.scss',
  standalone: false,
})
export class MenuPage {
  private readonly users = inject(UserProvider);
  private readonly utils = inject(Utils);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly settings = inject(SETTINGS);

  protected readonly options = MenuOptionsEnum;
  /**
   * Starts from the user already loaded, so the first drawing need not wait for the observable.
   */
  protected readonly user = toSignal(this.users._getCurrentUser(), {
    initialValue: this.users.getCurrentUser(),
  });
  /**
   * `||` also replaces an empty photo address, which `??` would let through.
   */
  protected readonly photo = computed(() => this.user()?.photoURL || NO_PHOTO_URL);
  protected readonly isAdmin = toSignal(inject(AdminAccess).isAdmin, { initialValue: false });
  protected readonly pages = this.settings.pages;

  protected async open(option: MenuOptionsEnum): Promise<void> {
    // Falls back to the account's id while no user record is available.
    const target = menuTarget(option, this.user()?.id ?? this.users.getCurrentUserUID());
    if (target !== null) {
      await this.router.navigate([target], { relativeTo: this.route });
      return;
    }
    const confirmed = await this.utils.askConfirmation(
      'Salir de la app',
      '¿Seguro que quieres cerrar la sesión? Te echaremos de menos😟',
    );
    if (confirmed) await this.users.signOut();
  }

  protected openPage(address: string): void {
    window.open(address, '_blank', 'noopener');
  }
}
