import { NgModule } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonSkeletonText,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowUp, chatbubblesOutline, chevronDown, notificationsOutline } from 'ionicons/icons';
import { NubboLogo } from '../../common/logo/nubbo-logo';
import { BannerCard } from '../banners/banner-card';
import { PostCard } from '../post-card/post-card';
import { BoardPageRoutingModule } from './board-routing.module';
import { BoardPage } from './board.page';

addIcons({
  'arrow-up': arrowUp,
  'chatbubbles-outline': chatbubblesOutline,
  'chevron-down': chevronDown,
  'notifications-outline': notificationsOutline,
});

@NgModule({
  imports: [
    BannerCard,
    IonButton,
    IonButtons,
    IonContent,
    IonFab,
    IonHeader,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonSkeletonText,
    IonToolbar,
    NubboLogo,
    PostCard,
    BoardPageRoutingModule,
  ],
  declarations: [BoardPage],
})
export class BoardPageModule {}
