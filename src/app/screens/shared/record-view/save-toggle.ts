import { Directive, effect, ElementRef, inject, input } from '@angular/core';
import { addIcons } from 'ionicons';
import { heart, heartOutline } from 'ionicons/icons';

/**
 * The save toggle of a record, on its button: the danger colour while the record is saved and a
 * light one otherwise. The button shows a heart or an outlined heart and "Unsave" or "Save".
 */
@Directive({
  selector: 'ion-button[appSaveToggle]',
  host: { expand: 'block' },
})
export class SaveToggle {
  private readonly button: HTMLIonButtonElement = inject(ElementRef).nativeElement;

  readonly saved = input.required<boolean, boolean | undefined>({
    alias: 'appSaveToggle',
    transform: (saved) => saved === true,
  });

  constructor() {
    addIcons({ heart, heartOutline });
    effect(() => {
      this.button.color = this.saved() ? 'danger' : 'light';
    });
  }
}

/** The save toggle's icon: a heart while the record is saved, an outlined heart otherwise. */
@Directive({ selector: 'ion-icon[appSaveIcon]' })
export class SaveIcon {
  private readonly icon: HTMLIonIconElement = inject(ElementRef).nativeElement;

  readonly saved = input.required<boolean, boolean | undefined>({
    alias: 'appSaveIcon',
    transform: (saved) => saved === true,
  });

  constructor() {
    effect(() => {
      this.icon.name = this.saved() ? 'heart' : 'heart-outline';
    });
  }
}
