/** Reads Opus packets out of an Ogg stream (one logical stream, RFC 7845). */

interface OpusPacket {
  readonly data: Buffer;
  /** Length in 48 kHz samples, from the packet's TOC byte. */
  readonly samples: number;
}

const pageHeaderLength = 27;

/** Splits an Ogg file into its packets, joining packets that continue across pages. */
export function readOggPackets(file: Buffer): Buffer[] {
  const packets: Buffer[] = [];
  let pending: Buffer[] = [];
  let offset = 0;
  while (offset < file.length) {
    if (offset + pageHeaderLength > file.length || file.toString('ascii', offset, offset + 4) !== 'OggS') {
      throw new Error(`no Ogg page at byte ${offset}`);
    }
    const segmentCount = file.readUInt8(offset + 26);
    const tableStart = offset + pageHeaderLength;
    let bodyOffset = tableStart + segmentCount;
    if (bodyOffset > file.length) throw new Error(`Ogg page at byte ${offset} is cut`);
    for (let index = 0; index < segmentCount; index++) {
      const lacing = file.readUInt8(tableStart + index);
      if (bodyOffset + lacing > file.length) throw new Error(`Ogg page at byte ${offset} is cut`);
      pending.push(file.subarray(bodyOffset, bodyOffset + lacing));
      bodyOffset += lacing;
      // A lacing value below 255 ends the packet; 255 means it goes on.
      if (lacing < 255) {
        packets.push(Buffer.concat(pending));
        pending = [];
      }
    }
    offset = bodyOffset;
  }
  return packets;
}

/** Frame length in 48 kHz samples for each TOC configuration number (RFC 6716, 3.1). */
function frameSamples(config: number): number {
  if (config < 12) return [480, 960, 1920, 2880][config % 4] ?? 960; // SILK
  if (config < 16) return config % 2 === 0 ? 480 : 960; // hybrid
  return [120, 240, 480, 960][config % 4] ?? 960; // CELT
}

export function opusPacketSamples(packet: Buffer): number {
  const toc = packet[0];
  if (toc === undefined) throw new Error('empty Opus packet');
  const code = toc & 0x03;
  let frames = 1;
  if (code === 1 || code === 2) frames = 2;
  if (code === 3) {
    const count = packet[1];
    if (count === undefined) throw new Error('Opus packet of code 3 without frame count');
    frames = count & 0x3f;
  }
  return frames * frameSamples(toc >> 3);
}

/** The audio packets of an Ogg Opus file, without the OpusHead and OpusTags headers. */
export function readOggOpus(file: Buffer): OpusPacket[] {
  const packets = readOggPackets(file);
  const head = packets[0];
  if (head?.toString('ascii', 0, 8) !== 'OpusHead') throw new Error('not an Ogg Opus file: no OpusHead');
  if (packets[1]?.toString('ascii', 0, 8) !== 'OpusTags') throw new Error('Ogg Opus file without OpusTags');
  const audio = packets.slice(2).filter((packet) => packet.length > 0);
  if (audio.length === 0) throw new Error('Ogg Opus file holds no audio');
  return audio.map((data) => ({ data, samples: opusPacketSamples(data) }));
}
