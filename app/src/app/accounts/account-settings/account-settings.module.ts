import { NgModule } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { NubboLogo } from '../../common/logo/nubbo-logo';
import { AccountSettingsPageRoutingModule } from './account-settings-routing.module';
import { AccountSettingsPage } from './account-settings.page';

@NgModule({
  imports: [
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonTitle,
    IonToolbar,
    NubboLogo,
    AccountSettingsPageRoutingModule,
  ],
  declarations: [AccountSettingsPage],
})
export class AccountSettingsPageModule {}
