import { NgModule } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonInput,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { ellipsisHorizontal, send } from 'ionicons/icons';
import { RelativeTimeFormat } from '../../common/relative-time-format.pipe';
import { ChatPageRoutingModule } from './chat-routing.module';
import { ChatPage } from './chat.page';

addIcons({ 'ellipsis-horizontal': ellipsisHorizontal, send });

@NgModule({
  imports: [
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonInput,
    IonToolbar,
    RelativeTimeFormat,
    ChatPageRoutingModule,
  ],
  declarations: [ChatPage],
})
export class ChatPageModule {}
