/*
 * Pins the request record's JSON member order, its text form and its round trip through
 * `fromJson`.
 */
import { describe, expect, it } from 'vitest';
import { WebsocketReqVo } from './WebsocketVo.ts';

describe('WebsocketReqVo', () => {
  const request = new WebsocketReqVo({
    data: { sdp: 'v=0' },
    type: 'av',
    subType: 'answer',
    transaction: '17',
  });

  it('writes its members in the order the device reads them', () => {
    // Compares the serialized string because `toEqual` ignores key order, which comes from
    // `voFields` and not from the constructor argument.
    expect(JSON.stringify(request.toJson())).toBe(
      '{"data":{"sdp":"v=0"},"subType":"answer","transaction":"17","type":"av"}',
    );
  });

  it('has the text form of the console', () => {
    expect(String(request)).toBe('WebsocketReqVo(data: {sdp: v=0},subType: answer,transaction: 17,type: av)');
  });

  it('reads its JSON form back', () => {
    const again = WebsocketReqVo.fromJson(request.toJson());
    // `data` is carried over by reference, unchecked.
    expect(again.toJson()).toEqual(request.toJson());
    expect(() => WebsocketReqVo.fromJson({ type: 1 })).toThrow();
  });
});
