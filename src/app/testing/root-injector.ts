import {
  EnvironmentInjector,
  EnvironmentProviders,
  NgModule,
  Provider,
  createNgModule,
  provideZonelessChangeDetection,
} from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';

/**
 * An injector that plays the application's root, for tests and benchmarks of services outside
 * an app: `providedIn: 'root'` services and HttpClient's root services resolve in it. Each call
 * gives an injector of its own (two devices in one test do not share services); importing
 * `BrowserModule` makes a module the root of its app, as in an NgModule-bootstrapped app.
 */
export function rootInjector(providers: (Provider | EnvironmentProviders)[]): EnvironmentInjector {
  @NgModule({
    imports: [BrowserModule],
    providers: [provideZonelessChangeDetection(), ...providers],
  })
  class TestRoot {}
  return createNgModule(TestRoot).injector;
}
