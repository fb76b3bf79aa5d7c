/*
 * Declares the favourites page with the Ionic parts, logo and post card its template draws on, and
 * brings in its routes.
 */
import { NgModule } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { NubboLogo } from '../../common/logo/nubbo-logo';
import { PostCard } from '../post-card/post-card';
import { FavouritesPageRoutingModule } from './favourites-routing.module';
import { FavouritesPage } from './favourites.page';

// Registered on evaluation of the module, under the hyphenated name by which icons are requested.
addIcons({ 'chevron-back': chevronBack });

@NgModule({
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonToolbar,
    NubboLogo,
    PostCard,
    FavouritesPageRoutingModule,
  ],
  declarations: [FavouritesPage],
})
export class FavouritesPageModule {}
