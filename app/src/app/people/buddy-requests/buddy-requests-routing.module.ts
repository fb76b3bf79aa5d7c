/*
 * Maps the feature's root to the requests page and nests a member's profile under it, whose module
 * is loaded only when first visited.
 */
import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { BuddyRequestsPage } from './buddy-requests.page';

const routes: Routes = [
  { path: '', component: BuddyRequestsPage },
  {
    path: 'profile/:userID',
    loadChildren: () => import('../profile/profile.module').then((m) => m.ProfilePageModule),
  },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class BuddyRequestsPageRoutingModule {}
