/*
 * Puts the buddies list at the empty path; a profile opened from it extends the list's own address
 * and loads on demand.
 */
import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { OthersBuddiesPage } from './others-buddies.page';

const routes: Routes = [
  { path: '', component: OthersBuddiesPage },
  {
    path: 'profile/:userID',
    loadChildren: () => import('../profile/profile.module').then((m) => m.ProfilePageModule),
  },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class OthersBuddiesPageRoutingModule {}
