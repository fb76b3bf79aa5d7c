import { NgModule } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { lockClosedOutline } from 'ionicons/icons';
import { NubboLogo } from '../../common/logo/nubbo-logo';
import { BuddyPreview } from '../buddy-preview/buddy-preview';
import { OthersBuddiesPageRoutingModule } from './others-buddies-routing.module';
import { OthersBuddiesPage } from './others-buddies.page';

addIcons({ 'lock-closed-outline': lockClosedOutline });

@NgModule({
  imports: [
    BuddyPreview,
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonToolbar,
    NubboLogo,
    OthersBuddiesPageRoutingModule,
  ],
  declarations: [OthersBuddiesPage],
})
export class OthersBuddiesPageModule {}
