/*
 * Maps the child paths of the events screen: the screen itself at the empty path, and a post's
 * details or a member's profile, whose modules are loaded by dynamic imports when one of their
 * paths is opened.
 */
import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { EventsPage } from './events.page';

const routes: Routes = [
  { path: '', component: EventsPage },
  {
    path: 'post-details/:postID',
    loadChildren: () => import('../post-details/post-details.module').then((m) => m.PostDetailsPageModule),
  },
  {
    path: 'profile/:userID',
    loadChildren: () => import('../../people/profile/profile.module').then((m) => m.ProfilePageModule),
  },
  {
    path: 'post-details/:postID/profile/:userID',
    loadChildren: () => import('../../people/profile/profile.module').then((m) => m.ProfilePageModule),
  },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class EventsPageRoutingModule {}
