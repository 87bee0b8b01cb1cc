/*
 * Holds the client failure table against the hosted SDK's own error codes. SDK_CASE pairs each
 * failure kind with an SDK name or null, and its Record type makes a kind without a pairing a type
 * error. The tests then compare numbers and look for repeats.
 */
import { SendbirdErrorCode } from '@sendbird/chat';
import { CHAT_ERRORS, type ChatErrorKind } from './contractRuntime';

// The SDK's name for each case the table shares with it; null: a case the SDK has no code for.
const SDK_CASE: Record<ChatErrorKind, keyof typeof SendbirdErrorCode | null> = {
  Unknown: 'UNKNOWN_ERROR',
  SdkUnavailable: 'INVALID_INITIALIZATION',
  NotConnected: 'CONNECTION_REQUIRED',
  Superseded: 'CONNECTION_CANCELED',
  InvalidArgument: 'INVALID_PARAMETER',
  ConnectionFailed: 'NETWORK_ERROR',
  TooManyConnections: null,
  Unreadable: 'MALFORMED_DATA',
  WrongUser: null,
  PushTokenRefused: null,
  PushTokenNotRemoved: null,
  NoLongerMember: null,
  FrameTooLarge: null,
  ConnectionLost: 'WEBSOCKET_CONNECTION_CLOSED',
  UploadFailed: 'REQUEST_FAILED',
  ConnectionClosed: 'REQUEST_CANCELED',
  FileUnreadable: null,
};

describe('the one table of client failures', () => {
  // A numeric enum also maps numbers back to names; the filter keeps only the name-to-number
  // entries.
  const sdkCodes = new Map(
    Object.entries(SendbirdErrorCode)
      .filter(([, code]) => typeof code === 'number')
      .map(([name, code]) => [code as number, name]),
  );

  it.each(Object.entries(CHAT_ERRORS) as [ChatErrorKind, { code: number }][])(
    '%s keeps the SDK code of its case, or a number the SDK does not use',
    (kind, { code }) => {
      const sdkName = SDK_CASE[kind];
      if (sdkName) expect(code).toBe(SendbirdErrorCode[sdkName]);
      else expect(sdkCodes.get(code)).toBeUndefined();
    },
  );

  it('gives every case a code of its own', () => {
    const codes = Object.values(CHAT_ERRORS).map(entry => entry.code);
    expect(new Set(codes).size).toBe(codes.length);
  });
});
