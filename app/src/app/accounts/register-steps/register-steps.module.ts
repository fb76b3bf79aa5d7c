/*
 * Bundles the registration page with its route and the Ionic and shared components made available
 * to its template. The page is declared here because it is not standalone.
 */
import { NgModule } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonInput,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { camera, checkmark, chevronBack, egg, leaf, restaurant } from 'ionicons/icons';
import { NubboLogo } from '../../common/logo/nubbo-logo';
import { AddressInput } from '../../common/places/address-input';
import { RegisterStepsPageRoutingModule } from './register-steps-routing.module';
import { RegisterStepsPage } from './register-steps.page';

// Runs when the module is loaded, before the page is built, so the icons can be found by name;
// `leaf`, `egg` and `restaurant` are the names the page's veg choices use.
addIcons({ camera, checkmark, 'chevron-back': chevronBack, egg, leaf, restaurant });

@NgModule({
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonInput,
    IonToolbar,
    NubboLogo,
    AddressInput,
    RegisterStepsPageRoutingModule,
  ],
  declarations: [RegisterStepsPage],
})
export class RegisterStepsPageModule {}
