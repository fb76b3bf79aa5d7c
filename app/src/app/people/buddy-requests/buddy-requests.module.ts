import { NgModule } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonToolbar } from '@ionic/angular';
import { NubboLogo } from '../../common/logo/nubbo-logo';
import { BuddyPreview } from '../buddy-preview/buddy-preview';
import { BuddyRequestsPageRoutingModule } from './buddy-requests-routing.module';
import { BuddyRequestsPage } from './buddy-requests.page';

@NgModule({
  imports: [
    BuddyPreview,
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonToolbar,
    NubboLogo,
    BuddyRequestsPageRoutingModule,
  ],
  declarations: [BuddyRequestsPage],
})
export class BuddyRequestsPageModule {}
