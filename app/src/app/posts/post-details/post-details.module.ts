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
  calendarOutline,
  chatbubbleOutline,
  close,
  egg,
  heart,
  heartOutline,
  leaf,
  location,
  peopleOutline,
  restaurant,
  send,
  shareSocialOutline,
  ticketOutline,
  timeOutline,
} from 'ionicons/icons';
import { RelativeTimeFormat } from '../../common/relative-time-format.pipe';
import { LinkPreviewCard } from '../link-preview/link-preview';
import { PhotoSlider } from '../post-card/photo-slider';
import { PostCard } from '../post-card/post-card';
import { CommentView } from './comment-view';
import { EventDetails } from './event-details';
import { PostDetailsPageRoutingModule } from './post-details-routing.module';
import { PostDetailsPage } from './post-details.page';
import { RecipeDetails } from './recipe-details';

@NgModule({
  imports: [
    CommentView,
    EventDetails,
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
    RecipeDetails,
    RelativeTimeFormat,
  ],
  declarations: [PostDetailsPage],
})
export class PostDetailsPageModule {}

addIcons({
  'calendar-outline': calendarOutline,
  'chatbubble-outline': chatbubbleOutline,
  close,
  egg,
  heart,
  'heart-outline': heartOutline,
  leaf,
  location,
  'people-outline': peopleOutline,
  restaurant,
  send,
  'share-social-outline': shareSocialOutline,
  'ticket-outline': ticketOutline,
  'time-outline': timeOutline,
});
