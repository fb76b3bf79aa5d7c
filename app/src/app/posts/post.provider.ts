import { Injectable } from '@angular/core';

/** The post service: the board's pages, the post lists, and everything members do to posts. */
@Injectable({ providedIn: 'root' })
export class PostProvider {}
