/*
 * Lazy route table of the e-mail settings screen: the empty path shows the page at its parent
 * route's address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { EmailSettingsPage } from './email-settings.page';

const routes: Routes = [{ path: '', component: EmailSettingsPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class EmailSettingsPageRoutingModule {}
