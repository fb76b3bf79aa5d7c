/*
 * Silences a plain object of spies, so the real console is untouched; the original spies stay
 * uncalled because the target's properties were replaced.
 */
import { silenceConsole } from './console';

describe('silenceConsole', () => {
  it('turns log and count into outputs that do nothing, and leaves errors', () => {
    const log = vi.fn();
    const count = vi.fn();
    const error = vi.fn();
    const target = { log, count, error };
    silenceConsole(target);
    target.log('hola');
    target.count('veces');
    target.error('fallo');
    expect(log).not.toHaveBeenCalled();
    expect(count).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith('fallo');
  });
});
