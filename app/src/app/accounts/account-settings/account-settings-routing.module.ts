import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { AccountSettingsPage } from './account-settings.page';

const routes: Routes = [
  { path: '', component: AccountSettingsPage },
  {
    path: 'notification-settings',
    loadChildren: () =>
      import('./notification-settings/notification-settings.module').then(
        (m) => m.NotificationSettingsPageModule,
      ),
  },
  {
    path: 'email-settings',
    loadChildren: () =>
      import('./email-settings/email-settings.module').then((m) => m.EmailSettingsPageModule),
  },
  {
    path: 'username-settings',
    loadChildren: () =>
      import('./username-settings/username-settings.module').then((m) => m.UsernameSettingsPageModule),
  },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class AccountSettingsPageRoutingModule {}
