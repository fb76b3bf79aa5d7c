import { NgModule } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { NubboLogo } from '../../common/logo/nubbo-logo';
import { ChatsPageRoutingModule } from './chats-routing.module';
import { ChatsPage } from './chats.page';

@NgModule({
  imports: [
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonTitle,
    IonToolbar,
    NubboLogo,
    ChatsPageRoutingModule,
  ],
  declarations: [ChatsPage],
})
export class ChatsPageModule {}
