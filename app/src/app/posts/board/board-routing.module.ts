/*
 * Routes the board tab: the board at the empty path, the post and profile routes beside it, and
 * further screens whose modules are imported on demand.
 */
import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { POST_AND_PROFILE_ROUTES } from '../post-and-profile.routes';
import { BoardPage } from './board.page';

/**
 * The router takes the first match, so the spread routes come before the paths below them.
 */
const routes: Routes = [
  { path: '', component: BoardPage },
  ...POST_AND_PROFILE_ROUTES,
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
