import { NgModule } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { mailOutline, notificationsOutline, personOutline } from 'ionicons/icons';
import { NubboLogo } from '../../common/logo/nubbo-logo';
import { AccountSettingsPageRoutingModule } from './account-settings-routing.module';
import { AccountSettingsPage } from './account-settings.page';

addIcons({
  'mail-outline': mailOutline,
  'notifications-outline': notificationsOutline,
  'person-outline': personOutline,
});

@NgModule({
  imports: [
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonTitle,
    IonToggle,
    IonToolbar,
    NubboLogo,
    AccountSettingsPageRoutingModule,
  ],
  declarations: [AccountSettingsPage],
})
export class AccountSettingsPageModule {}
