import { Component } from '@angular/core';

@Component({
  selector: 'page-new-post',
  templateUrl: './new-post.page.html',
  styleUrl: './new-post.page.scss',
  standalone: false,
})
export class NewPostPage {}
