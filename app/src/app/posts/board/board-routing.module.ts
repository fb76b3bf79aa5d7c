import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { BoardPage } from './board.page';

const routes: Routes = [
  { path: '', component: BoardPage },
  {
    path: 'post-details/:postID/profile/:userID',
    loadChildren: () => import('../../people/profile/profile.module').then((m) => m.ProfilePageModule),
  },
  {
    path: 'post-details/:postID',
    loadChildren: () => import('../post-details/post-details.module').then((m) => m.PostDetailsPageModule),
  },
  {
    path: 'profile/:userID',
    loadChildren: () => import('../../people/profile/profile.module').then((m) => m.ProfilePageModule),
  },
  {
    path: 'new-post',
    loadChildren: () => import('../new-post/new-post.module').then((m) => m.NewPostPageModule),
  },
  {
    path: 'chats',
    loadChildren: () => import('../../chat/chats/chats.module').then((m) => m.ChatsPageModule),
  },
  {
    path: 'edit-post/:postID',
    loadChildren: () => import('../post-details/post-details.module').then((m) => m.PostDetailsPageModule),
  },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class BoardPageRoutingModule {}
