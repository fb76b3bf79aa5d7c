import { NgModule } from '@angular/core';
import { IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { heart, heartOutline, location } from 'ionicons/icons';
import { NubboLogo } from '../../common/logo/nubbo-logo';
import { RelativeTimeFormat } from '../../common/relative-time-format.pipe';
import { EventsPageRoutingModule } from './events-routing.module';
import { EventsPage } from './events.page';

addIcons({ heart, 'heart-outline': heartOutline, location });

@NgModule({
  imports: [
    IonContent,
    IonHeader,
    IonIcon,
    IonToolbar,
    NubboLogo,
    RelativeTimeFormat,
    EventsPageRoutingModule,
  ],
  declarations: [EventsPage],
})
export class EventsPageModule {}
