/*
 * Joins the page that removes other members to its route and to the Ionic components for its
 * template. The page is declared here, not standalone, so a component its template uses must be in
 * these imports.
 */
import { NgModule } from '@angular/core';
import {
  IonAvatar,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonItem,
  IonLabel,
  IonList,
  IonSearchbar,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { chevronBack, trash } from 'ionicons/icons';
import { NubboLogo } from '../../common/logo/nubbo-logo';
import { DeleteOtherAccountsPageRoutingModule } from './delete-other-accounts-routing.module';
import { DeleteOtherAccountsPage } from './delete-other-accounts.page';

// Runs once, when this file is first loaded, so the names are registered before the page is drawn.
addIcons({ 'chevron-back': chevronBack, trash });

@NgModule({
  imports: [
    IonAvatar,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonItem,
    IonLabel,
    IonList,
    IonSearchbar,
    IonTitle,
    IonToolbar,
    NubboLogo,
    DeleteOtherAccountsPageRoutingModule,
  ],
  declarations: [DeleteOtherAccountsPage],
})
export class DeleteOtherAccountsPageModule {}
