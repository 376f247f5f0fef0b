import { computed, Directive, effect, ElementRef, inject, input } from '@angular/core';
import { addIcons } from 'ionicons';
import { heart, heartOutline } from 'ionicons/icons';

/**
 * The save toggle of a record: on its button it sets the danger colour while the record is
 * saved and a light one otherwise, and gives the icon and label that the button shows.
 */
@Directive({ selector: 'ion-button[appSaveToggle]', exportAs: 'saveToggle' })
export class SaveToggle {
  private readonly button: HTMLIonButtonElement = inject(ElementRef).nativeElement;

  readonly saved = input.required<boolean, boolean | undefined>({
    alias: 'appSaveToggle',
    transform: (saved) => saved === true,
  });
  readonly icon = computed(() => (this.saved() ? 'heart' : 'heart-outline'));
  readonly label = computed(() => (this.saved() ? 'Unsave' : 'Save'));

  constructor() {
    addIcons({ heart, heartOutline });
    effect(() => {
      this.button.color = this.saved() ? 'danger' : 'light';
    });
  }
}
