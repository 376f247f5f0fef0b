import {
  computed,
  contentChild,
  Directive,
  effect,
  ElementRef,
  inject,
  input,
} from '@angular/core';
import { addIcons } from 'ionicons';
import { heart, heartOutline } from 'ionicons/icons';

/**
 * The save toggle of a record, on its button: the danger colour and a heart while the record is
 * saved, a light colour and an outlined heart otherwise. The button holds the icon element and
 * its label ("Unsave" or "Save"); this sets the icon.
 */
@Directive({
  selector: 'ion-button[appSaveToggle]',
  host: { expand: 'block' },
})
export class SaveToggle {
  private readonly button: HTMLIonButtonElement = inject(ElementRef).nativeElement;
  private readonly icon = contentChild.required<unknown, ElementRef<HTMLIonIconElement>>(
    'saveIcon',
    { read: ElementRef },
  );

  readonly saved = input.required<boolean, boolean | undefined>({
    alias: 'appSaveToggle',
    transform: (saved) => saved === true,
  });
  private readonly iconName = computed(() => (this.saved() ? 'heart' : 'heart-outline'));

  constructor() {
    addIcons({ heart, heartOutline });
    effect(() => {
      this.button.color = this.saved() ? 'danger' : 'light';
      this.icon().nativeElement.name = this.iconName();
    });
  }
}
