/*
 * Bundles the recipes page with its routes and the components its template draws on, and registers
 * the icons when the file is loaded.
 */
import { NgTemplateOutlet } from '@angular/common';
import { NgModule } from '@angular/core';
import {
  IonContent,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  chatbubbleOutline,
  egg,
  heart,
  heartOutline,
  leaf,
  peopleOutline,
  restaurant,
  shareSocialOutline,
  timeOutline,
} from 'ionicons/icons';
import { CategoryChips } from '../../common/chips/category-chips';
import { NubboLogo } from '../../common/logo/nubbo-logo';
import { Pressable } from '../../common/pressable/pressable';
import { RecipesPageRoutingModule } from './recipes-routing.module';
import { RecipesPage } from './recipes.page';

// Icons are found by these string keys, so a name used in a template must match its key exactly;
// the hyphenated names need quotes.
addIcons({
  'chatbubble-outline': chatbubbleOutline,
  egg,
  heart,
  'heart-outline': heartOutline,
  leaf,
  'people-outline': peopleOutline,
  restaurant,
  'share-social-outline': shareSocialOutline,
  'time-outline': timeOutline,
});

/**
 * The page is not standalone, so it is declared here and its template can use only what this
 * module imports.
 */
@NgModule({
  imports: [
    CategoryChips,
    IonContent,
    IonHeader,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonToolbar,
    NgTemplateOutlet,
    NubboLogo,
    Pressable,
    RecipesPageRoutingModule,
  ],
  declarations: [RecipesPage],
})
export class RecipesPageModule {}
