/*
 * Declares the requests page, which is not standalone, and imports what its template may use: the
 * standalone buddy list and tabs, the Ionic header parts and the logo, along with the page's
 * routes.
 */
import { NgModule } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonToolbar } from '@ionic/angular';
import { NubboLogo } from '../../common/logo/nubbo-logo';
import { BuddyList } from '../buddy-list/buddy-list';
import { BuddyListTabs } from '../buddy-list/buddy-list-tabs';
import { BuddyRequestsPageRoutingModule } from './buddy-requests-routing.module';
import { BuddyRequestsPage } from './buddy-requests.page';

@NgModule({
  imports: [
    BuddyList,
    BuddyListTabs,
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonToolbar,
    NubboLogo,
    BuddyRequestsPageRoutingModule,
  ],
  declarations: [BuddyRequestsPage],
})
export class BuddyRequestsPageModule {}
