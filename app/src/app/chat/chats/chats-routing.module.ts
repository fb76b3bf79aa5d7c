/*
 * Maps the bare path to the chats list, and a path led by `:otherID`, which the list's `openChat`
 * navigates to, to a conversation module imported on demand.
 */
import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { ChatsPage } from './chats.page';

const routes: Routes = [
  { path: '', component: ChatsPage },
  {
    path: ':otherID',
    loadChildren: () => import('../chat/chat.module').then((m) => m.ChatPageModule),
  },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ChatsPageRoutingModule {}
