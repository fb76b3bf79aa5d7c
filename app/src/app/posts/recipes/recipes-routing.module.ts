/*
 * Maps the tab's empty path to the recipes page and adds the shared post and profile routes beside
 * it, as child routes.
 */
import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { POST_AND_PROFILE_ROUTES } from '../post-and-profile.routes';
import { RecipesPage } from './recipes.page';

const routes: Routes = [{ path: '', component: RecipesPage }, ...POST_AND_PROFILE_ROUTES];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class RecipesPageRoutingModule {}
