import { Component } from '@angular/core';

@Component({
  selector: 'page-editing-profile',
  templateUrl: './editing-profile.page.html',
  styleUrl: './editing-profile.page.scss',
  standalone: false,
})
export class EditingProfilePage {}
