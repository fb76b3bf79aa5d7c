/*
 * Bundles the page of a member's buddies with its routes and the list, tabs and Ionic components
 * its template can draw on.
 */
import { NgModule } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { lockClosedOutline } from 'ionicons/icons';
import { NubboLogo } from '../../common/logo/nubbo-logo';
import { BuddyList } from '../buddy-list/buddy-list';
import { BuddyListTabs } from '../buddy-list/buddy-list-tabs';
import { OthersBuddiesPageRoutingModule } from './others-buddies-routing.module';
import { OthersBuddiesPage } from './others-buddies.page';

addIcons({ 'lock-closed-outline': lockClosedOutline });

/**
 * The page is not standalone, so its template can use just what is imported here.
 */
@NgModule({
  imports: [
    BuddyList,
    BuddyListTabs,
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonToolbar,
    NubboLogo,
    OthersBuddiesPageRoutingModule,
  ],
  declarations: [OthersBuddiesPage],
})
export class OthersBuddiesPageModule {}
