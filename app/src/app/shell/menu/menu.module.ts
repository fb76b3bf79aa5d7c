/*
 * Puts the menu page together with its routes and the Ionic components available to its template.
 * The icons are registered as a side effect of loading the module, so they are in place before the
 * page is drawn.
 */
import { NgModule } from '@angular/core';
import {
  IonAvatar,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  chatbubblesOutline,
  createOutline,
  documentTextOutline,
  giftOutline,
  heartOutline,
  helpCircleOutline,
  logOutOutline,
  mailOutline,
  medalOutline,
  peopleCircleOutline,
  peopleOutline,
  settingsOutline,
  trashOutline,
} from 'ionicons/icons';
import { MenuPageRoutingModule } from './menu-routing.module';
import { MenuPage } from './menu.page';

// Ionicons finds an icon by the name it is registered under, so a new icon needs both its import
// and an entry here.
addIcons({
  'chatbubbles-outline': chatbubblesOutline,
  'create-outline': createOutline,
  'document-text-outline': documentTextOutline,
  'gift-outline': giftOutline,
  'heart-outline': heartOutline,
  'help-circle-outline': helpCircleOutline,
  'log-out-outline': logOutOutline,
  'mail-outline': mailOutline,
  'medal-outline': medalOutline,
  'people-circle-outline': peopleCircleOutline,
  'people-outline': peopleOutline,
  'settings-outline': settingsOutline,
  'trash-outline': trashOutline,
});

/**
 * MenuPage is not standalone, so its template can use only the components imported here.
 */
@NgModule({
  imports: [
    IonAvatar,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonTitle,
    IonToolbar,
    MenuPageRoutingModule,
  ],
  declarations: [MenuPage],
})
export class MenuPageModule {}
