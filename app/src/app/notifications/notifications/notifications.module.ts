/*
 * Bundles the notifications screen with its routes and with the components its template can use.
 */
import { NgModule } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { chevronBack, close } from 'ionicons/icons';
import { NubboLogo } from '../../common/logo/nubbo-logo';
import { RelativeTimeFormat } from '../../common/relative-time-format.pipe';
import { NotificationsPageRoutingModule } from './notifications-routing.module';
import { NotificationsPage } from './notifications.page';

// Runs when this module is first loaded, before the screen is drawn, because ion-icon looks its
// icons up by these names.
addIcons({ 'chevron-back': chevronBack, close });

@NgModule({
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonToolbar,
    NubboLogo,
    RelativeTimeFormat,
    NotificationsPageRoutingModule,
  ],
  declarations: [NotificationsPage],
})
export class NotificationsPageModule {}
