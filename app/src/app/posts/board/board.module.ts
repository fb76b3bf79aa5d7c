import { NgModule } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { NubboLogo } from '../../common/logo/nubbo-logo';
import { BoardPageRoutingModule } from './board-routing.module';
import { BoardPage } from './board.page';

@NgModule({
  imports: [IonContent, IonHeader, IonTitle, IonToolbar, NubboLogo, BoardPageRoutingModule],
  declarations: [BoardPage],
})
export class BoardPageModule {}
