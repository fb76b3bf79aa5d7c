/*
 * Joins the profile editor to its route, the address field and the Ionic components for its
 * template. The page is declared here, not standalone, so what its template uses has to be
 * imported here.
 */
import { NgTemplateOutlet } from '@angular/common';
import { NgModule } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonRange,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  camera,
  chevronBack,
  closeCircle,
  egg,
  globeOutline,
  leaf,
  logoFacebook,
  logoInstagram,
  logoTwitter,
  logoYoutube,
  mailOutline,
  restaurant,
} from 'ionicons/icons';
import { NubboLogo } from '../../common/logo/nubbo-logo';
import { AddressInput } from '../../common/places/address-input';
import { EditingProfilePageRoutingModule } from './editing-profile-routing.module';
import { EditingProfilePage } from './editing-profile.page';

// Several of these names are also written as plain strings in profile-choices.ts, such as 'leaf'
// or 'mail-outline'; an icon added to those rows has to be registered here too.
addIcons({
  camera,
  'chevron-back': chevronBack,
  'close-circle': closeCircle,
  egg,
  'globe-outline': globeOutline,
  leaf,
  'logo-facebook': logoFacebook,
  'logo-instagram': logoInstagram,
  'logo-twitter': logoTwitter,
  'logo-youtube': logoYoutube,
  'mail-outline': mailOutline,
  restaurant,
});

@NgModule({
  imports: [
    AddressInput,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonRange,
    IonTextarea,
    IonTitle,
    IonToolbar,
    NgTemplateOutlet,
    NubboLogo,
    EditingProfilePageRoutingModule,
  ],
  declarations: [EditingProfilePage],
})
export class EditingProfilePageModule {}
