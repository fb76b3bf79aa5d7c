import { NgModule } from '@angular/core';
import { LinkPreviewCard } from '../link-preview/link-preview';
import { PostCard } from './post-card';

/** The post card and the link preview for the route modules of the screens that list posts. */
@NgModule({
  imports: [PostCard, LinkPreviewCard],
  exports: [PostCard, LinkPreviewCard],
})
export class PostCardModule {}
