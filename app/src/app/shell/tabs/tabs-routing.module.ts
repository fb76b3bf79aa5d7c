/*
 * Maps the paths under the tab shell to feature modules that are fetched on demand. TabsPage sits
 * at the empty path and hosts the children, and an empty child path goes to the board. The
 * redirect is absolute, so it works only while these routes are mounted under "tabs".
 */
import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { TabsPage } from './tabs.page';

// Each tab keeps its own stack of screens under its path.
const routes: Routes = [
  {
    path: '',
    component: TabsPage,
    children: [
      { path: '', redirectTo: '/tabs/board', pathMatch: 'full' },
      {
        path: 'board',
        // start-path.ts imports this same module ahead of time; if the two paths diverge, that
        // early load no longer helps this route.
        loadChildren: () => import('../../posts/board/board.module').then((m) => m.BoardPageModule),
      },
      {
        path: 'friends',
        loadChildren: () => import('../../people/friends/friends.module').then((m) => m.FriendsPageModule),
      },
      {
        path: 'events',
        loadChildren: () => import('../../posts/events/events.module').then((m) => m.EventsPageModule),
      },
      {
        path: 'event-map',
        loadChildren: () =>
          import('../../posts/event-map/event-map.module').then((m) => m.EventMapPageModule),
      },
      {
        path: 'recipes',
        loadChildren: () => import('../../posts/recipes/recipes.module').then((m) => m.RecipesPageModule),
      },
      {
        path: 'notifications',
        loadChildren: () =>
          import('../../notifications/notifications/notifications.module').then(
            (m) => m.NotificationsPageModule,
          ),
      },
      {
        path: 'menu',
        loadChildren: () => import('../menu/menu.module').then((m) => m.MenuPageModule),
      },
    ],
  },
];

/**
 * Uses forChild because it adds routes to the application's one router without providing a second.
 */
@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class TabsPageRoutingModule {}
