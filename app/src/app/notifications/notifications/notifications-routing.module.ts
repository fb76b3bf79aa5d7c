/*
 * Puts the notifications screen at the empty path and loads the pages beneath it only when they
 * are first visited.
 */
import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { NotificationsPage } from './notifications.page';

/**
 * The post and profile paths match the relative targets of the rows: ['post-details', 'p1'] opens
 * post-details/p1.
 */
const routes: Routes = [
  { path: '', component: NotificationsPage },
  {
    path: 'post-details/:postID',
    loadChildren: () =>
      import('../../posts/post-details/post-details.module').then((m) => m.PostDetailsPageModule),
  },
  {
    path: 'profile/:userID',
    loadChildren: () => import('../../people/profile/profile.module').then((m) => m.ProfilePageModule),
  },
  {
    path: 'buddy-requests',
    loadChildren: () =>
      import('../../people/buddy-requests/buddy-requests.module').then((m) => m.BuddyRequestsPageModule),
  },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class NotificationsPageRoutingModule {}
