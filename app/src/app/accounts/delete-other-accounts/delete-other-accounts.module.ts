import { NgModule } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { NubboLogo } from '../../common/logo/nubbo-logo';
import { DeleteOtherAccountsPageRoutingModule } from './delete-other-accounts-routing.module';
import { DeleteOtherAccountsPage } from './delete-other-accounts.page';

@NgModule({
  imports: [
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonTitle,
    IonToolbar,
    NubboLogo,
    DeleteOtherAccountsPageRoutingModule,
  ],
  declarations: [DeleteOtherAccountsPage],
})
export class DeleteOtherAccountsPageModule {}
