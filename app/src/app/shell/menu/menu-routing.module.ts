/*
 * Defines the routes below the menu, with the menu page at the empty path and the other screens
 * loaded on first visit. MenuPage navigates to the targets from menuTarget relative to its own
 * route, so those strings have to match the paths here: "profile/u1" opens "profile/:userID" with
 * "u1" as the parameter.
 */
import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { MenuPage } from './menu.page';
import { adminOnly } from '../../accounts/admin-access';

const routes: Routes = [
  { path: '', component: MenuPage },
  {
    path: 'account-settings',
    loadChildren: () =>
      import('../../accounts/account-settings/account-settings.module').then(
        (m) => m.AccountSettingsPageModule,
      ),
  },
  {
    path: 'editing-profile',
    loadChildren: () =>
      import('../../accounts/editing-profile/editing-profile.module').then((m) => m.EditingProfilePageModule),
  },
  {
    path: 'buddy-requests',
    loadChildren: () =>
      import('../../people/buddy-requests/buddy-requests.module').then((m) => m.BuddyRequestsPageModule),
  },
  {
    path: 'chats',
    loadChildren: () => import('../../chat/chats/chats.module').then((m) => m.ChatsPageModule),
  },
  {
    path: 'post-details/:postID',
    loadChildren: () =>
      import('../../posts/post-details/post-details.module').then((m) => m.PostDetailsPageModule),
  },
  {
    path: 'favourites',
    loadChildren: () =>
      import('../../posts/favourites/favourites.module').then((m) => m.FavouritesPageModule),
  },
  {
    path: 'profile/:userID',
    loadChildren: () => import('../../people/profile/profile.module').then((m) => m.ProfilePageModule),
  },
  {
    path: 'delete-other-account',
    canMatch: [adminOnly],
    // The canMatch guard runs before this import: when it refuses, the router skips the route and
    // the module is not loaded.
    loadChildren: () =>
      import('../../accounts/delete-other-accounts/delete-other-accounts.module').then(
        (m) => m.DeleteOtherAccountsPageModule,
      ),
  },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class MenuPageRoutingModule {}
