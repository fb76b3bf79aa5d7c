import { Injectable } from '@angular/core';

/** The one-to-one chats of the signed-in member. */
@Injectable({ providedIn: 'root' })
export class ChatsProvider {}
