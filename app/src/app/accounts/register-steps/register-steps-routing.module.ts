/*
 * Maps the empty child path to the registration page, so it opens at whatever path loads this
 * module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { RegisterStepsPage } from './register-steps.page';

const routes: Routes = [{ path: '', component: RegisterStepsPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class RegisterStepsPageRoutingModule {}
