/*
 * Declares the events page and imports what its template draws on: the Ionic parts, the shared
 * components and pipe, and the routes of the screen.
 */
import { NgTemplateOutlet } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { heart, heartOutline, location } from 'ionicons/icons';
import { CategoryChips } from '../../common/chips/category-chips';
import { NubboLogo } from '../../common/logo/nubbo-logo';
import { Pressable } from '../../common/pressable/pressable';
import { RelativeTimeFormat } from '../../common/relative-time-format.pipe';
import { EventsPageRoutingModule } from './events-routing.module';
import { EventsPage } from './events.page';

// Registered by name as this module is evaluated, so an icon can be asked for by name; the quoted
// key keeps the hyphen.
addIcons({ heart, 'heart-outline': heartOutline, location });

@NgModule({
  imports: [
    CategoryChips,
    IonContent,
    IonHeader,
    IonIcon,
    IonToolbar,
    NgTemplateOutlet,
    NubboLogo,
    Pressable,
    RelativeTimeFormat,
    EventsPageRoutingModule,
  ],
  declarations: [EventsPage],
})
export class EventsPageModule {}
