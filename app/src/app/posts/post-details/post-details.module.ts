/*
 * Gathers what the details page needs to run: the page is declared here, not standalone, so its
 * template can use only the components, directives and pipes that the imports list brings in. The
 * routing module among them maps the empty path to the page. Loading the file also registers the
 * icons.
 */
import { NgModule } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonInput,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  chatbubbleOutline,
  close,
  egg,
  heart,
  heartOutline,
  leaf,
  peopleOutline,
  restaurant,
  send,
  shareSocialOutline,
  timeOutline,
} from 'ionicons/icons';
import { Pressable } from '../../common/pressable/pressable';
import { RelativeTimeFormat } from '../../common/relative-time-format.pipe';
import { EventBlock } from '../event-block/event-block';
import { LinkPreviewCard } from '../link-preview/link-preview';
import { PhotoSlider } from '../post-card/photo-slider';
import { PostCard } from '../post-card/post-card';
import { CommentView } from './comment-view';
import { PostDetailsPageRoutingModule } from './post-details-routing.module';
import { PostDetailsPage } from './post-details.page';
import { RecipeDetails } from './recipe-details';

@NgModule({
  imports: [
    CommentView,
    EventBlock,
    IonBackButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonInput,
    IonToolbar,
    LinkPreviewCard,
    PhotoSlider,
    PostCard,
    PostDetailsPageRoutingModule,
    Pressable,
    RecipeDetails,
    RelativeTimeFormat,
  ],
  declarations: [PostDetailsPage],
})
export class PostDetailsPageModule {}

// Runs once, when this file is first loaded, and puts the icons in the registry where ion-icon
// looks them up by name, so the keys must equal the names used.
addIcons({
  'chatbubble-outline': chatbubbleOutline,
  close,
  egg,
  heart,
  'heart-outline': heartOutline,
  leaf,
  'people-outline': peopleOutline,
  restaurant,
  send,
  'share-social-outline': shareSocialOutline,
  'time-outline': timeOutline,
});
