import { Component } from '@angular/core';

@Component({
  selector: 'page-register-steps',
  templateUrl: './register-steps.page.html',
  styleUrl: './register-steps.page.scss',
  standalone: false,
})
export class RegisterStepsPage {}
