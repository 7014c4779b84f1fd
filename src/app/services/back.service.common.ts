import { Location } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { DEVICE } from '../platform/device';

/** Called on a back press; true drops its handler after this press, false keeps it. */
export type BackInterceptor = () => boolean;

interface BackHandler {
  readonly id: number;
  func: BackInterceptor;
}

/**
 * The back-button stack. The newest handler takes every press; with no handler the press steps
 * back in the window history, unless `canGoBack` is false (a ride is running).
 */
@Injectable({ providedIn: 'root' })
export class BackService {
  private readonly location = inject(Location);
  private readonly handlers: BackHandler[] = [];
  // Ids only ever grow, so no two handlers of one run share an id.
  private nextId = 1;

  /** Written by the ride meter: false while a ride runs. */
  canGoBack = true;

  constructor() {
    inject(DEVICE).backButton.onPress(() => this.back());
  }

  back(): void {
    const newest = this.handlers.at(-1);
    if (newest) {
      if (newest.func()) this.removeBackInterceptor(newest.id);
      return;
    }
    if (this.canGoBack) this.location.back();
  }

  addBackInterceptor(func: BackInterceptor): number {
    const id = this.nextId++;
    this.handlers.push({ id, func });
    return id;
  }

  removeBackInterceptor(id: number): void {
    const index = this.handlers.findIndex((handler) => handler.id === id);
    if (index >= 0) this.handlers.splice(index, 1);
  }

  updateBackInterceptor(id: number, func: BackInterceptor): void {
    const handler = this.handlers.find((entry) => entry.id === id);
    if (handler) handler.func = func;
  }

  /** The ids on the stack, oldest first. */
  get ids(): readonly number[] {
    return this.handlers.map((handler) => handler.id);
  }
}
