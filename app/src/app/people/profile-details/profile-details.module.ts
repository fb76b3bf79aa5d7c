/*
 * Bundles the details screen with its route so that it can be loaded on demand. The page is not
 * standalone, so it is declared here, and its template can use just the components imported here.
 */
import { NgModule } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  globeOutline,
  locationOutline,
  lockClosedOutline,
  logoFacebook,
  logoInstagram,
  logoTwitter,
  logoYoutube,
  mailOutline,
  personOutline,
} from 'ionicons/icons';
import { NubboLogo } from '../../common/logo/nubbo-logo';
import { ProfileDetailsPageRoutingModule } from './profile-details-routing.module';
import { ProfileDetailsPage } from './profile-details.page';

// Runs when the module is first loaded. The icon registry is shared by the whole app, so each name
// must keep the same drawing wherever it is registered.
addIcons({
  'globe-outline': globeOutline,
  'location-outline': locationOutline,
  'lock-closed-outline': lockClosedOutline,
  'logo-facebook': logoFacebook,
  'logo-instagram': logoInstagram,
  'logo-twitter': logoTwitter,
  'logo-youtube': logoYoutube,
  'mail-outline': mailOutline,
  'person-outline': personOutline,
});

@NgModule({
  imports: [
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonToolbar,
    NubboLogo,
    ProfileDetailsPageRoutingModule,
  ],
  declarations: [ProfileDetailsPage],
})
export class ProfileDetailsPageModule {}
