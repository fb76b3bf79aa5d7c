/*
 * Bundles the non-standalone e-mail settings page with its route and with what its template may
 * use: Ionic's header, content and button components and the logo. A new element there needs its
 * import here too.
 */
import { NgModule } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { NubboLogo } from '../../../common/logo/nubbo-logo';
import { EmailSettingsPageRoutingModule } from './email-settings-routing.module';
import { EmailSettingsPage } from './email-settings.page';

@NgModule({
  imports: [
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonTitle,
    IonToolbar,
    NubboLogo,
    EmailSettingsPageRoutingModule,
  ],
  declarations: [EmailSettingsPage],
})
export class EmailSettingsPageModule {}
