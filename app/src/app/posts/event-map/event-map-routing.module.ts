/*
 * Puts the map page at the module's empty path, with the shared post and profile routes as its
 * siblings, not its children.
 */
import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { POST_AND_PROFILE_ROUTES } from '../post-and-profile.routes';
import { EventMapPage } from './event-map.page';

const routes: Routes = [{ path: '', component: EventMapPage }, ...POST_AND_PROFILE_ROUTES];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class EventMapPageRoutingModule {}
