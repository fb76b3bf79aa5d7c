import { NgModule } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { NubboLogo } from '../../common/logo/nubbo-logo';
import { NewPostPageRoutingModule } from './new-post-routing.module';
import { NewPostPage } from './new-post.page';

@NgModule({
  imports: [
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonTitle,
    IonToolbar,
    NubboLogo,
    NewPostPageRoutingModule,
  ],
  declarations: [NewPostPage],
})
export class NewPostPageModule {}
