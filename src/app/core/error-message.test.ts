/*
 * Runs each kind of value through messageOf twice, without and with textOnly, so that one row
 * shows both answers. A message of 42 reads '42' by default and '' with textOnly.
 */
import { messageOf } from './error-message';

describe('messageOf', () => {
  it.each<[string, unknown, string, string]>([
    ['an Error', new Error('No camera'), 'No camera', 'No camera'],
    ['a bare text', 'USER_CANCELLED', 'USER_CANCELLED', 'USER_CANCELLED'],
    ['an object with a text message', { message: 'denied' }, 'denied', 'denied'],
    ['an object with another message', { message: 42 }, '42', ''],
    ['an object without a message', { code: 1 }, '[object Object]', ''],
    ['nothing', undefined, 'undefined', ''],
    ['null', null, 'null', ''],
    ['a number', 7, '7', ''],
  ])('reads %s', (_, error, anyValue, textOnly) => {
    expect(messageOf(error)).toBe(anyValue);
    expect(messageOf(error, { textOnly: true })).toBe(textOnly);
  });
});
