/*
 * Maps the page's empty path and lets a profile or another post open below it, as openProfile and
 * openPost do.
 */
import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { PostDetailsPage } from './post-details.page';

const routes: Routes = [
  { path: '', component: PostDetailsPage },
  {
    path: 'profile/:userID',
    loadChildren: () => import('../../people/profile/profile.module').then((m) => m.ProfilePageModule),
  },
  {
    path: 'post-details/:postID',
    // Loaded on demand, since that module imports this one; posts can nest in posts.
    loadChildren: () => import('./post-details.module').then((m) => m.PostDetailsPageModule),
  },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class PostDetailsPageRoutingModule {}
