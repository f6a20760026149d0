// Ionic's overlay controllers, loaded with the first dialog rather than before the first page.
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';

defineAlert();
defineLoading();
defineModal();

export { alertController, loadingController, modalController } from '@ionic/core/components';
