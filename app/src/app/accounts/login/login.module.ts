/*
 * Joins the login page to its route and to the Ionic form components its panels use; the page is
 * declared here, so tests import this module to create it.
 */
import { NgTemplateOutlet } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonButton, IonCheckbox, IonContent, IonInput, IonItem, IonList } from '@ionic/angular';
import { NubboLogo } from '../../common/logo/nubbo-logo';
import { LoginPageRoutingModule } from './login-routing.module';
import { LoginPage } from './login.page';

@NgModule({
  imports: [
    NgTemplateOutlet,
    IonButton,
    IonCheckbox,
    IonContent,
    IonInput,
    IonItem,
    IonList,
    NubboLogo,
    LoginPageRoutingModule,
  ],
  declarations: [LoginPage],
})
export class LoginPageModule {}
