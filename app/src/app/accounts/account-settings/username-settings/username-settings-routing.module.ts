/*
 * Lazy route table of the username settings screen: the empty path shows the page at its parent
 * route's address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { UsernameSettingsPage } from './username-settings.page';

const routes: Routes = [{ path: '', component: UsernameSettingsPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class UsernameSettingsPageRoutingModule {}
