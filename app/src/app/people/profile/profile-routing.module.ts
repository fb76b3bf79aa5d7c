/*
 * Puts the profile at the empty path and the screens opened from it beside that path, each loaded
 * on demand. Their addresses therefore extend the profile's own, as `childUrl` builds them: from
 * `/tabs/board/profile/u1`, the chat is `/tabs/board/profile/u1/chat/u1`.
 */
import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { ProfilePage } from './profile.page';

const routes: Routes = [
  { path: '', component: ProfilePage },
  {
    path: 'post-details/:postID',
    loadChildren: () =>
      import('../../posts/post-details/post-details.module').then((m) => m.PostDetailsPageModule),
  },
  {
    path: 'profile-details/:userID',
    // The details page reads its member from the parameter named `userID`.
    loadChildren: () =>
      import('../profile-details/profile-details.module').then((m) => m.ProfileDetailsPageModule),
  },
  {
    path: 'others-buddies/:userID',
    loadChildren: () =>
      import('../others-buddies/others-buddies.module').then((m) => m.OthersBuddiesPageModule),
  },
  {
    path: 'chat/:otherID',
    loadChildren: () => import('../../chat/chat/chat.module').then((m) => m.ChatPageModule),
  },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ProfilePageRoutingModule {}
