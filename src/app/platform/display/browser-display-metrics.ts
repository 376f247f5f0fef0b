import { Injectable } from '@angular/core';
import { DisplayMetrics } from './display-metrics';

/** The browser window's own figures; neither read makes the page lay itself out. */
@Injectable()
export class BrowserDisplayMetrics extends DisplayMetrics {
  pixelRatio(): number {
    const ratio = window.devicePixelRatio;
    return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
  }

  windowWidth(): number {
    return window.innerWidth;
  }
}
