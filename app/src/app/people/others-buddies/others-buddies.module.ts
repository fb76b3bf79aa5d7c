import { NgModule } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { NubboLogo } from '../../common/logo/nubbo-logo';
import { OthersBuddiesPageRoutingModule } from './others-buddies-routing.module';
import { OthersBuddiesPage } from './others-buddies.page';

@NgModule({
  imports: [
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonTitle,
    IonToolbar,
    NubboLogo,
    OthersBuddiesPageRoutingModule,
  ],
  declarations: [OthersBuddiesPage],
})
export class OthersBuddiesPageModule {}
