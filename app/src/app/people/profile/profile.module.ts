/*
 * Bundles the profile screen with its routes and the components its template uses, the post card
 * included. The page is declared rather than imported because it is not standalone.
 */
import { NgModule } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close, locationOutline } from 'ionicons/icons';
import { NubboLogo } from '../../common/logo/nubbo-logo';
import { PostCard } from '../../posts/post-card/post-card';
import { ProfilePageRoutingModule } from './profile-routing.module';
import { ProfilePage } from './profile.page';

// Registered at load time, before the page can be drawn.
addIcons({ close, 'location-outline': locationOutline });

@NgModule({
  imports: [
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonToolbar,
    NubboLogo,
    PostCard,
    ProfilePageRoutingModule,
  ],
  declarations: [ProfilePage],
})
export class ProfilePageModule {}
