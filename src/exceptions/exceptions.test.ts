/*
 * Pins down two contracts of the exception classes. Their text form must be the expected name, a
 * colon and the message, and the class relations must hold for both instanceof and the exact-type
 * check. The cases need no set-up and share no state.
 */
import { describe, expect, it } from 'vitest';
import { isExactly } from './exact_type';
import {
  ClientException,
  ClientSocketException,
  SocketException,
  TimeoutException,
} from './fetch_exceptions';
import { PlainException } from './plain_exception';
import { TerraWrenServerException } from './terrawren_server_exception';
import {
  ParseException,
  SelectedMapPinException,
  SurveyHandlerException,
  TerraWrenException,
} from './terrawren_exception';

describe('exception texts', () => {
  // Vitest spreads a row into the callback's arguments and puts its first item in the title.
  // PlainException sets its name to "Exception", which is why its text lacks the class name.
  it.each([
    [new PlainException('Could not get NAIP tiles'), 'Exception: Could not get NAIP tiles'],
    [new TerraWrenServerException('Tile not found'), 'TerraWrenServerException: Tile not found'],
    [new ParseException('Could not parse x'), 'ParseException: Could not parse x'],
    [SelectedMapPinException.notFound(7), 'SelectedMapPinException: No pin found with local ID 7'],
    [new SurveyHandlerException('ftp://x'), 'SurveyHandlerException: Invalid URL: ftp://x'],
  ])('%s', (error, text) => {
    expect(String(error)).toBe(text);
  });

  it('keeps the server exception outside the application family', () => {
    // The server exception extends Error directly, so a handler for TerraWrenException does not
    // catch it.
    expect(new TerraWrenServerException('x')).not.toBeInstanceOf(TerraWrenException);
    expect(new ParseException('x')).toBeInstanceOf(TerraWrenException);
  });
});

describe('fetch failures', () => {
  it('counts the client socket failure as both a request and a socket failure', () => {
    const error = new ClientSocketException('Connection refused');
    expect(error).toBeInstanceOf(ClientException);
    // ClientSocketException does not inherit from SocketException; this holds through the
    // Symbol.hasInstance override there.
    expect(error).toBeInstanceOf(SocketException);
    expect(new ClientException('x')).not.toBeInstanceOf(SocketException);
    expect(new TimeoutException('x')).not.toBeInstanceOf(SocketException);
  });

  // The exact check compares prototypes and bypasses that override, so a client socket failure
  // matches neither parent. The string row returns false before a prototype is read.
  it.each([
    [new SocketException('x'), SocketException, true],
    [new ClientSocketException('x'), SocketException, false],
    [new ClientSocketException('x'), ClientException, false],
    [new ClientException('x'), ClientException, true],
    ['SocketException', SocketException, false],
  ])('exact type of %s', (value, type, expected) => {
    expect(isExactly(value, type)).toBe(expected);
  });
});
