// Ionic's overlay controllers, loaded with the first toast, alert or loading indicator:
// the first screen shows none, and each brings a web component of its own.
import { alertController, loadingController, toastController } from '@ionic/vue';

export { alertController, loadingController, toastController };
