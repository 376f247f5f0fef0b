import { DOCUMENT } from '@angular/common';
import { afterNextRender, EnvironmentInjector, inject, Injectable } from '@angular/core';

/**
 * Something that can take the focus: an element or a component that passes it on. The screens
 * always move it with `preventScroll`: a focus move never scrolls the screen, which keeps its
 * place (a list scrolled down, a result opened at its top).
 */
export interface Focusable {
  focus(options?: FocusOptions): void;
}

/** How every focus move of the screens is made. */
export const WITHOUT_SCROLLING: FocusOptions = { preventScroll: true };

/**
 * Keeps the keyboard focus somewhere useful when the control holding it goes away: a card
 * removed from a list, a view replaced by another, an alert closed after its opener was redrawn.
 */
@Injectable({ providedIn: 'root' })
export class ScreenFocus {
  private readonly document = inject(DOCUMENT);
  private readonly injector = inject(EnvironmentInjector);

  /** No control holds the focus: it is on the page itself, or on an element that has gone. */
  isLost(): boolean {
    const active = this.document.activeElement;
    return !active || active === this.document.body || !active.isConnected;
  }

  /** Once the screens have drawn their pending changes, focuses what `target` names then. */
  afterRender(target: () => Focusable | null | undefined, options = { onlyIfLost: false }): void {
    // Work still running as the app is taken down has no screen left to focus.
    if (this.injector.destroyed) return;
    afterNextRender(
      () => {
        if (!options.onlyIfLost || this.isLost()) target()?.focus(WITHOUT_SCROLLING);
      },
      { injector: this.injector },
    );
  }

  /**
   * When the overlay has closed and the framework has given the focus back to its opener,
   * focuses `target` instead if that opener is gone.
   */
  afterDismiss(
    overlay: { onDidDismiss(): Promise<unknown> },
    target: () => Focusable | null | undefined,
  ): void {
    void overlay.onDidDismiss().then(() => this.afterRender(target, { onlyIfLost: true }));
  }

  /** The item now at `index` of a list that has just lost one, or the last one. */
  nearest<T>(items: readonly T[], index: number): T | undefined {
    return items[Math.min(index, items.length - 1)];
  }
}
