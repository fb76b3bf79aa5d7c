/*
 * Registers the page's route with forChild, which adds routes without providing a second Router,
 * and re-exports RouterModule to the importing module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { DeleteOtherAccountsPage } from './delete-other-accounts.page';

const routes: Routes = [{ path: '', component: DeleteOtherAccountsPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class DeleteOtherAccountsPageRoutingModule {}
