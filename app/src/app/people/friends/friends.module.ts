/*
 * Bundles the discover list page with its routes and the components its template can draw on.
 */
import { NgModule } from '@angular/core';
import {
  IonBadge,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { peopleOutline, personAddOutline } from 'ionicons/icons';
import { NubboLogo } from '../../common/logo/nubbo-logo';
import { FriendsPageRoutingModule } from './friends-routing.module';
import { FriendsPage } from './friends.page';

// Runs once as the module loads, so the icons are known by these names before the page is drawn.
addIcons({ 'people-outline': peopleOutline, 'person-add-outline': personAddOutline });

@NgModule({
  imports: [
    IonBadge,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonToolbar,
    NubboLogo,
    FriendsPageRoutingModule,
  ],
  declarations: [FriendsPage],
})
export class FriendsPageModule {}
