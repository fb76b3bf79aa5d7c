import { NgModule } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { NubboLogo } from '../../common/logo/nubbo-logo';
import { FriendsPageRoutingModule } from './friends-routing.module';
import { FriendsPage } from './friends.page';

@NgModule({
  imports: [IonContent, IonHeader, IonTitle, IonToolbar, NubboLogo, FriendsPageRoutingModule],
  declarations: [FriendsPage],
})
export class FriendsPageModule {}
