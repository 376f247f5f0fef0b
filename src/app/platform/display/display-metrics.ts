/** The screen the app is drawn on. */
export abstract class DisplayMetrics {
  /** Device pixels to a CSS pixel; 1 where the screen does not say. */
  abstract pixelRatio(): number;
  /** The width of the app's window, in CSS pixels. */
  abstract windowWidth(): number;
}
