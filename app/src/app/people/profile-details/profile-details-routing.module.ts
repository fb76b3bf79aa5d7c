/*
 * Shows the details screen at the empty path; the route that loads this module supplies the
 * `userID` parameter.
 */
import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { ProfileDetailsPage } from './profile-details.page';

const routes: Routes = [{ path: '', component: ProfileDetailsPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ProfileDetailsPageRoutingModule {}
