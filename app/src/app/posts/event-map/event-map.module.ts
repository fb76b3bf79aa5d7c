/*
 * Declares the non-standalone map page and gathers the Ionic components and child routes it is
 * compiled with.
 */
import { NgModule } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonSearchbar,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { EventMapPageRoutingModule } from './event-map-routing.module';
import { EventMapPage } from './event-map.page';

// Runs when this module is first evaluated, so the icon's name is known before the page is drawn.
addIcons({ 'chevron-back': chevronBack });

@NgModule({
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonSearchbar,
    IonTitle,
    IonToolbar,
    EventMapPageRoutingModule,
  ],
  declarations: [EventMapPage],
})
export class EventMapPageModule {}
