import { NgModule } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { NubboLogo } from '../../common/logo/nubbo-logo';
import { RegisterStepsPageRoutingModule } from './register-steps-routing.module';
import { RegisterStepsPage } from './register-steps.page';

@NgModule({
  imports: [IonContent, IonHeader, IonTitle, IonToolbar, NubboLogo, RegisterStepsPageRoutingModule],
  declarations: [RegisterStepsPage],
})
export class RegisterStepsPageModule {}
