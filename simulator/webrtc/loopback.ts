/** Loopback mode: the simulator talks to 127.0.0.0/8 only, so a test never sends a packet off the machine. */

export function isLoopbackAddress(address: string): boolean {
  const parts = address.split('.');
  return (
    parts.length === 4 &&
    parts[0] === '127' &&
    parts.every((part) => /^\d{1,3}$/.test(part) && Number(part) <= 255)
  );
}

/** The connection address of an ICE candidate line ("candidate:…" with or without "a="). */
export function candidateAddress(line: string): string | undefined {
  const match = /^(?:a=)?candidate:\S+ \d+ \S+ \d+ (\S+) \d+ typ /i.exec(line.trim());
  return match?.[1];
}

export function isLoopbackCandidate(line: string): boolean {
  const address = candidateAddress(line);
  return address !== undefined && isLoopbackAddress(address);
}

/** Removes every candidate line whose address is not loopback; the rest of the SDP is kept as is. */
export function keepLoopbackCandidates(sdp: string): string {
  const lines = sdp.split(/(?<=\n)/);
  return lines.filter((line) => !line.startsWith('a=candidate:') || isLoopbackCandidate(line)).join('');
}
