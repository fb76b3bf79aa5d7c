/*
 * Declares the chats list page and gathers the Ionic parts, the logo and the routes it needs.
 */
import { NgModule } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonSearchbar,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { NubboLogo } from '../../common/logo/nubbo-logo';
import { ChatsPageRoutingModule } from './chats-routing.module';
import { ChatsPage } from './chats.page';

// Registers the icon under the name templates ask for; this runs once, as the module file is
// evaluated, so before the page it declares is drawn.
addIcons({ 'chevron-forward': chevronForward });

@NgModule({
  imports: [
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonSearchbar,
    IonToolbar,
    NubboLogo,
    ChatsPageRoutingModule,
  ],
  declarations: [ChatsPage],
})
export class ChatsPageModule {}
