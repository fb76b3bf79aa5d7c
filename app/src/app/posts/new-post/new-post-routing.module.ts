/*
 * Shows `NewPostPage` at the empty child path, so the parent route decides the screen's address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { NewPostPage } from './new-post.page';

const routes: Routes = [{ path: '', component: NewPostPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class NewPostPageRoutingModule {}
