import { DbError } from '../errors.ts';
import { MAX_MESSAGE_CHARS } from './wire.ts';

/**
 * Reassembles the client's framed messages: a long message arrives as a frame holding only the
 * count N, then N parts. A bare "0" is the client's keepalive.
 */
export class FrameAssembler {
  private expected = 0;
  private parts: string[] = [];
  private length = 0;

  /** Returns a whole message, or null while parts are still due (or for a keepalive). */
  push(frame: string): string | null {
    if (this.expected > 0) {
      this.parts.push(frame);
      this.length += frame.length;
      if (this.length > MAX_MESSAGE_CHARS)
        throw new DbError('MESSAGE_TOO_LARGE', `at most ${MAX_MESSAGE_CHARS} characters`);
      if (this.parts.length < this.expected) return null;
      const message = this.parts.join('');
      this.expected = 0;
      this.parts = [];
      this.length = 0;
      return message;
    }
    if (frame.length <= 6 && /^\d+$/.test(frame)) {
      const count = Number(frame);
      if (count > 1) this.expected = count;
      return null;
    }
    return frame;
  }
}
