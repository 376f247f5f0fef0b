import { Directive, ElementRef, inject } from '@angular/core';
import { WITHOUT_SCROLLING } from './screen-focus';

/**
 * The heading at the top of a screen, or of the view a screen has just changed to. Focus is put
 * here when the screen opens, so a screen reader starts reading at the top and the next Tab
 * reaches the screen's first control. It is not a control itself and shows no focus ring.
 */
@Directive({
  selector: '[appScreenHeading]',
  host: { tabindex: '-1', class: 'screen-heading' },
})
export class ScreenHeading {
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);

  focus(): void {
    this.element.nativeElement.focus(WITHOUT_SCROLLING);
  }
}
