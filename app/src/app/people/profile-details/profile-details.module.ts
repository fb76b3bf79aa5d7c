import { NgModule } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { NubboLogo } from '../../common/logo/nubbo-logo';
import { ProfileDetailsPageRoutingModule } from './profile-details-routing.module';
import { ProfileDetailsPage } from './profile-details.page';

@NgModule({
  imports: [
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonTitle,
    IonToolbar,
    NubboLogo,
    ProfileDetailsPageRoutingModule,
  ],
  declarations: [ProfileDetailsPage],
})
export class ProfileDetailsPageModule {}
