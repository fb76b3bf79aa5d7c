/*
 * Bundles the new post screen: its route, the components its template may use and the icons it
 * shows. Importing the module registers the icons as a side effect, before the page is first
 * rendered.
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
  IonRange,
  IonSearchbar,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  calendarOutline,
  cameraOutline,
  chatboxEllipsesOutline,
  chevronBack,
  chevronDown,
  chevronForward,
  closeCircle,
  earth,
  imagesOutline,
  lockClosed,
  openOutline,
  personAddOutline,
  restaurantOutline,
} from 'ionicons/icons';
import { AddressInput } from '../../common/places/address-input';
import { LinkPreviewCard } from '../link-preview/link-preview';
import { PhotoSlider } from '../post-card/photo-slider';
import { NewPostPageRoutingModule } from './new-post-routing.module';
import { NewPostPage } from './new-post.page';

// Each key is the name by which an `ion-icon` finds its drawing, so a renamed key must be renamed
// in the template too.
addIcons({
  'calendar-outline': calendarOutline,
  'camera-outline': cameraOutline,
  'chatbox-ellipses-outline': chatboxEllipsesOutline,
  'chevron-back': chevronBack,
  'chevron-down': chevronDown,
  'chevron-forward': chevronForward,
  'close-circle': closeCircle,
  earth,
  'images-outline': imagesOutline,
  'lock-closed': lockClosed,
  'open-outline': openOutline,
  'person-add-outline': personAddOutline,
  'restaurant-outline': restaurantOutline,
});

/**
 * `NewPostPage` is not standalone, so it is declared here and its template sees only what this
 * module imports; a new component in the template needs an entry in `imports`.
 */
@NgModule({
  imports: [
    AddressInput,
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonInput,
    IonRange,
    IonSearchbar,
    IonTextarea,
    IonTitle,
    IonToolbar,
    LinkPreviewCard,
    PhotoSlider,
    NewPostPageRoutingModule,
  ],
  declarations: [NewPostPage],
})
export class NewPostPageModule {}
