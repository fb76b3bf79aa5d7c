import { NgModule } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { NubboLogo } from '../../common/logo/nubbo-logo';
import { EditingProfilePageRoutingModule } from './editing-profile-routing.module';
import { EditingProfilePage } from './editing-profile.page';

@NgModule({
  imports: [
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonTitle,
    IonToolbar,
    NubboLogo,
    EditingProfilePageRoutingModule,
  ],
  declarations: [EditingProfilePage],
})
export class EditingProfilePageModule {}
