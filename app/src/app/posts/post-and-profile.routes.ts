import type { Routes } from '@angular/router';

/** The post and profile screens that every post list opens in its own tab's stack. */
export const POST_AND_PROFILE_ROUTES: Routes = [
  {
    path: 'post-details/:postID/profile/:userID',
    loadChildren: () => import('../people/profile/profile.module').then((m) => m.ProfilePageModule),
  },
  {
    path: 'post-details/:postID',
    loadChildren: () => import('./post-details/post-details.module').then((m) => m.PostDetailsPageModule),
  },
  {
    path: 'profile/:userID',
    loadChildren: () => import('../people/profile/profile.module').then((m) => m.ProfilePageModule),
  },
];
