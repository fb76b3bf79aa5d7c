/*
 * Bundles the board page with its routes and with the components its template draws on. The page
 * is not standalone, so it is declared here and its template knows just what this module imports:
 * Ionic's elements, the post and banner cards, the icon and logo, and the template outlet.
 */
import { NgTemplateOutlet } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Icon } from '../../common/icon/icon';
import { NubboLogo } from '../../common/logo/nubbo-logo';
import { BannerCard } from '../banners/banner-card';
import { PostCard } from '../post-card/post-card';
import { BoardPageRoutingModule } from './board-routing.module';
import { BoardPage } from './board.page';
import { FarCards } from './far-cards';

/**
 * An element newly used in the board's template must be added to these imports, or Angular will
 * not recognise it there.
 */
@NgModule({
  imports: [
    BannerCard,
    FarCards,
    IonButton,
    IonButtons,
    IonContent,
    IonFab,
    IonHeader,
    Icon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonSkeletonText,
    IonToolbar,
    NgTemplateOutlet,
    NubboLogo,
    PostCard,
    BoardPageRoutingModule,
  ],
  declarations: [BoardPage],
})
export class BoardPageModule {}
