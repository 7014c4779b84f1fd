/*
 * Maps addresses to screens, each loaded as a separate chunk when first visited. Sign-in and
 * registration are open, while the working screens are children of one guarded route and show
 * inside the menu component. Empty addresses redirect, to the sign-in screen at the top level and
 * to the taxi screen within the signed-in area.
 */
import { Routes } from '@angular/router';
import { authGuardCanActivate, authGuardCanDeactivate } from './services/auth-guard.service.common';

/**
 * Shared by the two sign-in addresses, with and without an error in the path, so both show the
 * same component.
 */
const login = () => import('./pages/login/login.component').then((m) => m.LoginComponent);

/**
 * The router takes the first match, so the wildcard has to stay last; placed earlier, it would
 * swallow the routes after it.
 */
export const routes: Routes = [
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  { path: 'login', title: 'Movera · Prijava', loadComponent: login },
  {
    path: 'register',
    title: 'Movera · Registracija',
    loadComponent: () =>
      import('./pages/register/register.component').then((m) => m.RegisterComponent),
  },
  { path: 'login/:error', title: 'Movera · Prijava', loadComponent: login },
  {
    // The signed-in area: the guard runs only when entering and leaving it, not between its screens.
    path: 'app',
    // The menu stays in place while its child screens change.
    loadComponent: () => import('./pages/menu/menu.component').then((m) => m.MenuComponent),
    canActivate: [authGuardCanActivate],
    canDeactivate: [authGuardCanDeactivate],
    children: [
      { path: '', redirectTo: 'taxi', pathMatch: 'full' },
      {
        path: 'taxi',
        title: 'Movera · Taksi',
        loadComponent: () => import('./pages/taxi/taxi.component').then((m) => m.TaxiComponent),
      },
      {
        path: 'tariffs',
        title: 'Movera · Tarife',
        loadComponent: () =>
          import('./pages/tariffs/tariffs.component').then((m) => m.TariffsComponent),
      },
      {
        path: 'receipts',
        title: 'Movera · Računi',
        loadComponent: () =>
          import('./pages/receipts/receipts.component').then((m) => m.ReceiptsComponent),
      },
      {
        path: 'ereceipts',
        title: 'Movera · eRačuni',
        loadComponent: () =>
          import('./pages/ereceipts/ereceipts.component').then((m) => m.EReceiptsComponent),
      },
      {
        path: 'settings',
        title: 'Movera · Postavke',
        loadComponent: () =>
          import('./pages/settings/settings.component').then((m) => m.SettingsComponent),
      },
    ],
  },
  // Any other address: the sign-in screen, instead of an empty page.
  { path: '**', redirectTo: 'login' },
];
