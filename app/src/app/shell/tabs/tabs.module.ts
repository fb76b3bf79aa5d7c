import { NgModule } from '@angular/core';
import { IonIcon, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular';
import { TabsPageRoutingModule } from './tabs-routing.module';
import { TabsPage } from './tabs.page';

@NgModule({
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, TabsPageRoutingModule],
  declarations: [TabsPage],
})
export class TabsPageModule {}
