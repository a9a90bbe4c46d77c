// Loaded apart from the first screen (see overlays.ts), with the popup that confirms a purchase.
export { AlertController } from '@ionic/angular/alert-controller';
export { LoadingController } from '@ionic/angular/loading-controller';
export { ModalController } from '@ionic/angular/modal-controller';
export { ToastController } from '@ionic/angular/toast-controller';
export { SuccessPopup } from './success-popup/success-popup';
export { fadeIn, fadeOut } from './success-popup/fade';
