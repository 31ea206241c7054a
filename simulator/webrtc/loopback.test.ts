/*
 * Tests the loopback filter at three levels: judging one ICE candidate line, extracting its
 * address, and filtering a whole SDP. The expected results are written out in full, so a change in
 * what is kept shows up directly.
 */
import { describe, expect, it } from 'vitest';
import { candidateAddress, isLoopbackCandidate, keepLoopbackCandidates } from './loopback.ts';

describe('loopback filtering', () => {
  it.each([
    ['candidate:1 1 udp 2116026367 127.0.0.1 50179 typ host generation 0', true],
    ['a=candidate:1 1 udp 2116026367 127.0.0.1 50179 typ host', true],
    ['candidate:2 1 UDP 2122260223 127.1.2.3 40000 typ host', true],
    ['candidate:3 1 udp 2116026367 192.168.1.20 52831 typ host', false],
    ['candidate:4 1 udp 2116026367 fd00::2 44477 typ host', false],
    ['candidate:5 1 udp 2116026367 ::1 44477 typ host', false],
    ['candidate:6 1 udp 2122260223 3f0a7a8e-1b2c-4d5e-8f90-123456789abc.local 5000 typ host', false],
    ['candidate:7 1 udp 1686052607 203.0.113.9 5000 typ srflx raddr 127.0.0.1 rport 5000', false],
    ['candidate:8 1 udp 2116026367 127.0.0.256 5000 typ host', false],
    ['', false],
  ])('%s → keep %s', (line, keep) => {
    expect(isLoopbackCandidate(line)).toBe(keep);
  });

  it('reads the connection address, not the related one', () => {
    expect(
      candidateAddress('candidate:7 1 udp 1 203.0.113.9 5000 typ srflx raddr 127.0.0.1 rport 5000'),
    ).toBe('203.0.113.9');
  });

  // The empty last element gives the SDP a closing CRLF, so the exact comparison also proves that
  // line endings survive the filter.
  it('drops only the foreign candidate lines of an SDP', () => {
    const sdp = [
      'v=0',
      'm=audio 9 UDP/TLS/RTP/SAVPF 96',
      'c=IN IP4 0.0.0.0',
      'a=candidate:1 1 udp 2116026367 127.0.0.1 50179 typ host',
      'a=candidate:2 1 udp 2116026367 192.0.2.2 52831 typ host',
      'a=candidate:3 1 udp 2116026367 fd00::2 44477 typ host',
      'a=end-of-candidates',
      'a=mid:0',
      '',
    ].join('\r\n');
    expect(keepLoopbackCandidates(sdp)).toBe(
      [
        'v=0',
        'm=audio 9 UDP/TLS/RTP/SAVPF 96',
        'c=IN IP4 0.0.0.0',
        'a=candidate:1 1 udp 2116026367 127.0.0.1 50179 typ host',
        'a=end-of-candidates',
        'a=mid:0',
        '',
      ].join('\r\n'),
    );
  });
});
