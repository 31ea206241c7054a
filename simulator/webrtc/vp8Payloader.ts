/** Splits VP8 frames into RTP payloads (RFC 7741) with a 15-bit picture ID. */

interface Vp8Payload {
  readonly payload: Buffer;
  /** True on the last packet of the frame: the RTP marker bit. */
  readonly marker: boolean;
}

const descriptorLength = 4;

export function payloadVp8Frame(frame: Buffer, pictureId: number, maxPayloadSize = 1200): Vp8Payload[] {
  if (frame.length === 0) throw new Error('empty VP8 frame');
  const chunkSize = maxPayloadSize - descriptorLength;
  if (chunkSize < 1) throw new Error(`payload size ${maxPayloadSize} leaves no room for VP8 data`);
  const id = pictureId & 0x7fff;
  const payloads: Vp8Payload[] = [];
  for (let start = 0; start < frame.length; start += chunkSize) {
    const chunk = frame.subarray(start, start + chunkSize);
    const descriptor = Buffer.from([
      // X (extensions present), S (start of partition) on the first packet, partition index 0.
      0x80 | (start === 0 ? 0x10 : 0),
      // I: picture ID present.
      0x80,
      // M: picture ID is 15 bits.
      0x80 | (id >> 8),
      id & 0xff,
    ]);
    payloads.push({ payload: Buffer.concat([descriptor, chunk]), marker: start + chunkSize >= frame.length });
  }
  return payloads;
}
