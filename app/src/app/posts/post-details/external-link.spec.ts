import { externalAddress } from './external-link';

describe('the address of an event’s tickets or web site', () => {
  it.each([
    ['entradas.example/concierto', 'http://entradas.example/concierto'],
    ['https://entradas.example', 'https://entradas.example'],
    ['HTTP://web.example', 'HTTP://web.example'],
    ['  www.web.example  ', 'http://www.web.example'],
    ['localhost:8100/x', 'http://localhost:8100/x'],
    ['javascript:alert(1)', null],
    ['', null],
    [undefined, null],
  ])('%j opens %j', (typed, address) => {
    expect(externalAddress(typed)).toBe(address);
  });
});
