import { Injectable } from '@angular/core';
import { DisplayMetrics } from './display-metrics';

/** A phone's window by default; a test sets the figures it needs. */
@Injectable()
export class FakeDisplayMetrics extends DisplayMetrics {
  ratio = 1;
  width = 390;

  pixelRatio(): number {
    return this.ratio;
  }

  windowWidth(): number {
    return this.width;
  }
}
