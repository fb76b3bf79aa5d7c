/*
 * Declares the tab shell's page, which is not standalone, and brings in the Ionic tab parts, the
 * icon and the child routes beside it.
 */
import { NgModule } from '@angular/core';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { Icon } from '../../common/icon/icon';
import { TabsPageRoutingModule } from './tabs-routing.module';
import { TabsPage } from './tabs.page';

@NgModule({
  imports: [IonTabs, IonTabBar, IonTabButton, Icon, TabsPageRoutingModule],
  declarations: [TabsPage],
})
export class TabsPageModule {}
