/*
 * Bundles the non-standalone username settings page with its route and with what its template may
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
import { UsernameSettingsPageRoutingModule } from './username-settings-routing.module';
import { UsernameSettingsPage } from './username-settings.page';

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
    UsernameSettingsPageRoutingModule,
  ],
  declarations: [UsernameSettingsPage],
})
export class UsernameSettingsPageModule {}
