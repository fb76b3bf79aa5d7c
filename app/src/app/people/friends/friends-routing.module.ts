/*
 * Puts the discover list at the empty path and loads the profile and buddy request screens when
 * they are first opened.
 */
import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { FriendsPage } from './friends.page';

const routes: Routes = [
  { path: '', component: FriendsPage },
  {
    path: 'profile/:userID',
    loadChildren: () => import('../profile/profile.module').then((m) => m.ProfilePageModule),
  },
  {
    path: 'buddy-requests',
    loadChildren: () =>
      import('../buddy-requests/buddy-requests.module').then((m) => m.BuddyRequestsPageModule),
  },
  {
    path: 'buddy-requests/profile-details/:userID',
    // The same profile module as above, under an address that keeps the requests as its parent
    // path.
    loadChildren: () => import('../profile/profile.module').then((m) => m.ProfilePageModule),
  },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class FriendsPageRoutingModule {}
