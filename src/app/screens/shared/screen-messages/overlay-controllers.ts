// The code of alerts and toasts, fetched apart from the screens that show them (see
// screen-messages.ts).
export { AlertController } from '@ionic/angular/alert-controller';
export { ToastController } from '@ionic/angular/toast-controller';
