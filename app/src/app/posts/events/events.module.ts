import { NgModule } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { NubboLogo } from '../../common/logo/nubbo-logo';
import { EventsPageRoutingModule } from './events-routing.module';
import { EventsPage } from './events.page';

@NgModule({
  imports: [IonContent, IonHeader, IonTitle, IonToolbar, NubboLogo, EventsPageRoutingModule],
  declarations: [EventsPage],
})
export class EventsPageModule {}
