import { Directive, input } from '@angular/core';

/**
 * A button among a record card's actions, in the small outlined look of the cards;
 * `appCardAction="danger"` is the one that takes the record away.
 */
@Directive({
  selector: 'ion-button[appCardAction]',
  host: {
    class: 'card-action',
    fill: 'outline',
    size: 'small',
    '[class.danger-action]': "kind() === 'danger'",
  },
})
export class CardAction {
  readonly kind = input<'' | 'danger'>('', { alias: 'appCardAction' });
}
