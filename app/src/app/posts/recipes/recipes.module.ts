import { NgModule } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { NubboLogo } from '../../common/logo/nubbo-logo';
import { RecipesPageRoutingModule } from './recipes-routing.module';
import { RecipesPage } from './recipes.page';

@NgModule({
  imports: [IonContent, IonHeader, IonTitle, IonToolbar, NubboLogo, RecipesPageRoutingModule],
  declarations: [RecipesPage],
})
export class RecipesPageModule {}
