/*
 * Binds the profile editor to its route through forChild and hands RouterModule on to the module
 * that imports it.
 */
import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { EditingProfilePage } from './editing-profile.page';

const routes: Routes = [{ path: '', component: EditingProfilePage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class EditingProfilePageRoutingModule {}
