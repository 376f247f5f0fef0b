import { ApplicationRef, inject, Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { from, Observable, switchMap } from 'rxjs';
import { afterFirstPaint } from '../core/browser-idle';

/**
 * Fetches every screen's code, so that each tab still opens once the network has gone away, but
 * only after the first screen is up and painted and the browser has a moment with nothing to do:
 * the other screens' code does not compete with the first screen for the network and the main
 * thread.
 */
@Injectable({ providedIn: 'root' })
export class AfterFirstScreenPreloading implements PreloadingStrategy {
  private readonly appRef = inject(ApplicationRef);
  private firstScreen?: Promise<void>;

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    this.firstScreen ??= this.appRef.whenStable().then(afterFirstPaint);
    return from(this.firstScreen).pipe(switchMap(() => load()));
  }
}
