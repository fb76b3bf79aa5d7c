/*
 * Maps the top-level addresses to modules loaded on first visit. The router takes the first match,
 * so the catch-all that sends unknown addresses to the board must stay last.
 */
import type { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', redirectTo: '/tabs/board', pathMatch: 'full' },
  {
    path: 'login',
    loadChildren: () => import('../accounts/login/login.module').then((m) => m.LoginPageModule),
  },
  {
    path: 'RegisterSteps',
    loadChildren: () =>
      import('../accounts/register-steps/register-steps.module').then((m) => m.RegisterStepsPageModule),
  },
  {
    path: 'tabs',
    loadChildren: () => import('./tabs/tabs.module').then((m) => m.TabsPageModule),
  },
  { path: '**', redirectTo: '/tabs/board' },
];
