import { NgModule } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { NubboLogo } from '../../common/logo/nubbo-logo';
import { EventMapPageRoutingModule } from './event-map-routing.module';
import { EventMapPage } from './event-map.page';

@NgModule({
  imports: [
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonTitle,
    IonToolbar,
    NubboLogo,
    EventMapPageRoutingModule,
  ],
  declarations: [EventMapPage],
})
export class EventMapPageModule {}
