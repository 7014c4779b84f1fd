import {
  EnvironmentInjector,
  EnvironmentProviders,
  Injector,
  Provider,
  createEnvironmentInjector,
  provideZonelessChangeDetection,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
} from '@angular/core';

/**
 * An injector that plays the application's root, for tests and benchmarks of services outside
 * an app: `providedIn: 'root'` services and HttpClient's root services resolve in it.
 */
export function rootInjector(providers: (Provider | EnvironmentProviders)[]): EnvironmentInjector {
  return createEnvironmentInjector(
    [{ provide: INJECTOR_SCOPE, useValue: 'root' }, provideZonelessChangeDetection(), ...providers],
    Injector.NULL as EnvironmentInjector,
  );
}
