/*
 * Lazy route table of the notification settings screen: the empty path shows the page directly at
 * its parent route's address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { NotificationSettingsPage } from './notification-settings.page';

const routes: Routes = [{ path: '', component: NotificationSettingsPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class NotificationSettingsPageRoutingModule {}
