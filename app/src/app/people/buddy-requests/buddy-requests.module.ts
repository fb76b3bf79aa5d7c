import { NgModule } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { NubboLogo } from '../../common/logo/nubbo-logo';
import { BuddyRequestsPageRoutingModule } from './buddy-requests-routing.module';
import { BuddyRequestsPage } from './buddy-requests.page';

@NgModule({
  imports: [
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonTitle,
    IonToolbar,
    NubboLogo,
    BuddyRequestsPageRoutingModule,
  ],
  declarations: [BuddyRequestsPage],
})
export class BuddyRequestsPageModule {}
