import { Component } from '@angular/core';

/** The Nubbo logo: a green leaf and the name. */
@Component({
  selector: 'app-logo',
  template: `<img src="/assets/imgs/logo.svg" alt="Nubbo" />`,
  styles: `
    :host {
      display: inline-block;
      line-height: 0;
    }
    img {
      height: var(--nubbo-logo-height, 32px);
      width: auto;
    }
  `,
})
export class NubboLogo {}
