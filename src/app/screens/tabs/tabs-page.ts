/*
 * Shows the frame around the tabs, with its header, leaves and tab buttons, and lets small glowing
 * dots drift through it. The leaves and tabs are fixed tables for the template, while the dots are
 * put into the page directly, outside the template, so they need no change detection. A chain of
 * timers runs them: a start delay, then a steady interval, and one removal timer for each dot.
 * Destroying the page has to cancel all three kinds.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  Renderer2,
  inject,
} from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { t } from '../../core/texts/translation';
import { TextPipe } from '../../core/texts/text-pipe';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { TAB_BAR_ID, TAB_BAR_REGIONS } from './tab-bar-regions';

/** Wait before the first firefly tick, and the period of the ticks after it. */
export const FIREFLY_START_DELAY_MS = 1000;
/**
 * The interval waits one period before its first tick, so the first dot appears after 1000 + 300 =
 * 1300 ms.
 */
export const FIREFLY_INTERVAL_MS = 300;

interface Leaf {
  readonly src: string;
  readonly side: 'left' | 'right';
  /**
   * In degrees; period and delay below are in seconds.
   */
  readonly angle: number;
  readonly period: number;
  readonly delay: number;
}

interface Tab {
  /**
   * Also the last part of the tab's address, as in /tabs/history.
   */
  readonly tab: string;
  readonly icon: string;
  readonly label: string;
}

@Component({
  selector: 'app-tabs-page',
  imports: [IonTabs, IonTabBar, IonTabButton, IonLabel, TextPipe],
  templateUrl: './tabs-page.html',
  styleUrl: './tabs-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage implements OnInit, OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly renderer = inject(Renderer2);

  /** Named in one place with the keyboard service, which puts these regions back in place. */
  protected readonly regions = TAB_BAR_REGIONS;
  protected readonly tabBarId = TAB_BAR_ID;

  protected readonly leaves: readonly Leaf[] = [
    { src: 'assets/img/leaf01.svg', side: 'left', angle: -50, period: 5, delay: 0 },
    { src: 'assets/img/leaf02.svg', side: 'left', angle: -25, period: 5.8, delay: 0.5 },
    { src: 'assets/img/leaf02.svg', side: 'right', angle: -50, period: 5.4, delay: 0.3 },
    { src: 'assets/img/leaf01.svg', side: 'right', angle: -25, period: 5.2, delay: 0.1 },
  ];

  /**
   * The labels are translated once, when the page is created; a later change of language does not
   * reach them.
   */
  protected readonly tabs: readonly Tab[] = [
    { tab: 'identify', icon: 'assets/img/i-search.svg', label: t('tabs.identify') },
    { tab: 'history', icon: 'assets/img/i-clock.svg', label: t('tabs.history') },
    { tab: 'collection', icon: 'assets/img/i-collection.svg', label: t('tabs.saved') },
  ];

  private startTimer: ReturnType<typeof setTimeout> | undefined;
  private tickTimer: ReturnType<typeof setInterval> | undefined;
  /**
   * Removal timers of the dots still on show. Each takes itself out when it fires, so the set does
   * not grow with the time the page is open.
   */
  private readonly removals = new Set<ReturnType<typeof setTimeout>>();

  ngOnInit(): void {
    this.startFireflies();
  }

  ngOnDestroy(): void {
    this.stopFireflies();
  }

  private startFireflies(): void {
    this.startTimer = setTimeout(() => {
      this.startTimer = undefined;
      this.tickTimer = setInterval(() => this.createFirefly(), FIREFLY_INTERVAL_MS);
    }, FIREFLY_START_DELAY_MS);
  }

  private stopFireflies(): void {
    // Either timer may be undefined here, depending on how far the start has come; clearing
    // undefined does nothing.
    clearTimeout(this.startTimer);
    clearInterval(this.tickTimer);
    this.startTimer = this.tickTimer = undefined;
    // Dots still in flight go with the layer.
    this.removals.forEach((timer) => clearTimeout(timer));
    this.removals.clear();
  }

  private createFirefly(): void {
    // Looked up at each tick, so a missing layer only skips that dot and the interval goes on.
    const layer = this.host.nativeElement.querySelector<HTMLElement>('.firefly-layer');
    if (!layer) return;
    // Drawn in this order: size, duration, delay, swing sign, swing magnitude, start position.
    const size = 2 + 4 * Math.random();
    const duration = 4 + 3 * Math.random();
    const delay = 2 * Math.random();
    const sign = Math.random() < 0.5 ? -1 : 1;
    // Between 20 and 120 px to either side, so no dot rises almost straight: a draw of 0.5 gives
    // 70 px, to the left or right by the sign.
    const swing = sign * (20 + 100 * Math.random());
    const left = 100 * Math.random();

    const dot: HTMLElement = this.renderer.createElement('div');
    this.renderer.addClass(dot, 'firefly');
    const style: Record<string, string> = {
      width: `${size}px`,
      height: `${size}px`,
      left: `${left}%`,
      '--firefly-swing': `${swing}px`,
      'animation-duration': `${duration}s`,
      'animation-delay': `${delay}s`,
    };
    // Uses setProperty because a custom property such as --firefly-swing cannot be set by plain
    // assignment on the style object.
    for (const [name, value] of Object.entries(style)) dot.style.setProperty(name, value);
    this.renderer.appendChild(layer, dot);

    // The animation begins only after its delay, so both count: 4.75 s + 1.5 s removes the dot
    // after 6250 ms. Lifetimes stay below 9 s, which at one dot every 300 ms keeps about 30 in the
    // layer at most.
    const removal = setTimeout(
      () => {
        this.removals.delete(removal);
        dot.remove();
      },
      (duration + delay) * 1000,
    );
    this.removals.add(removal);
  }
}
