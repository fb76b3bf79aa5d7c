/*
 * Bundles the non-standalone notification settings page with its route, the logo and the Ionic
 * components its template may use, among them the list, item and toggle. An element missing from
 * the imports would be unknown to the template.
 */
import { NgModule } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonList,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/angular';
import { NubboLogo } from '../../../common/logo/nubbo-logo';
import { NotificationSettingsPageRoutingModule } from './notification-settings-routing.module';
import { NotificationSettingsPage } from './notification-settings.page';

@NgModule({
  imports: [
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonItem,
    IonList,
    IonTitle,
    IonToggle,
    IonToolbar,
    NubboLogo,
    NotificationSettingsPageRoutingModule,
  ],
  declarations: [NotificationSettingsPage],
})
export class NotificationSettingsPageModule {}
