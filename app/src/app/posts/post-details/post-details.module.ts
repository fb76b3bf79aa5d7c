import { NgModule } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { NubboLogo } from '../../common/logo/nubbo-logo';
import { PostDetailsPageRoutingModule } from './post-details-routing.module';
import { PostDetailsPage } from './post-details.page';

@NgModule({
  imports: [
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonTitle,
    IonToolbar,
    NubboLogo,
    PostDetailsPageRoutingModule,
  ],
  declarations: [PostDetailsPage],
})
export class PostDetailsPageModule {}
