import { Component } from '@angular/core';

@Component({
  selector: 'page-post-details',
  templateUrl: './post-details.page.html',
  styleUrl: './post-details.page.scss',
  standalone: false,
})
export class PostDetailsPage {}
