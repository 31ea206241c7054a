// A device listing kept compact: all names in one string with their offsets, one bit per entry for
// "is a folder", and a name index made on the first look-up. A camera folder of 50 000 recordings
// then costs about 30 bytes an entry instead of an object and a string each.

import { recordEntity, type EntityList, type RecordEntity } from './entities.ts';

/** FNV-1a over the UTF-16 code units of `text` from `start` to `end`. */
function hashOf(text: string, start: number, end: number): number {
  let hash = 0x811c9dc5;
  for (let index = start; index < end; index += 1) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

export class PackedRecords implements EntityList {
  /** Slot → entry index + 1 (0 is empty); open addressing, made by the first `indexOfName`. */
  private index: Int32Array | null = null;

  constructor(
    private readonly names: string,
    /** Entry i's name is names[offsets[i], offsets[i + 1]). */
    private readonly offsets: Int32Array,
    private readonly folderBits: Uint8Array,
    readonly length: number,
  ) {}

  nameAt(index: number): string {
    return this.names.slice(this.offsets[index], this.offsets[index + 1]);
  }

  isDirectory(index: number): boolean {
    return ((this.folderBits[index >> 3] ?? 0) & (1 << (index & 7))) !== 0;
  }

  at(index: number): RecordEntity | undefined {
    if (!Number.isInteger(index) || index < 0 || index >= this.length) return undefined;
    return recordEntity(this.nameAt(index), this.isDirectory(index));
  }

  private hashAt(index: number): number {
    return hashOf(this.names, this.offsets[index] ?? 0, this.offsets[index + 1] ?? 0);
  }

  private buildIndex(): Int32Array {
    let size = 1;
    while (size < this.length * 2) size <<= 1;
    const slots = new Int32Array(Math.max(size, 2));
    const mask = slots.length - 1;
    for (let entry = 0; entry < this.length; entry += 1) {
      let slot = this.hashAt(entry) & mask;
      while (slots[slot] !== 0) slot = (slot + 1) & mask;
      slots[slot] = entry + 1;
    }
    return slots;
  }

  indexOfName(name: string): number {
    this.index ??= this.buildIndex();
    const slots = this.index;
    const mask = slots.length - 1;
    for (let slot = hashOf(name, 0, name.length) & mask; ; slot = (slot + 1) & mask) {
      const entry = (slots[slot] ?? 0) - 1;
      if (entry < 0) return -1;
      if (this.nameAt(entry) === name) return entry;
    }
  }
}

/** Gathers entries as a listing arrives, then packs them. */
export class PackedRecordsBuilder {
  private parts: string[] = [];
  private offsets = new Int32Array(1024);
  private folderBits = new Uint8Array(128);
  private count = 0;
  private size = 0;

  add(name: string, directory: boolean): void {
    if (this.count + 2 > this.offsets.length) {
      const offsets = new Int32Array(this.offsets.length * 2);
      offsets.set(this.offsets);
      this.offsets = offsets;
      const bits = new Uint8Array(offsets.length >> 3);
      bits.set(this.folderBits);
      this.folderBits = bits;
    }
    this.parts.push(name);
    this.size += name.length;
    this.count += 1;
    this.offsets[this.count] = this.size;
    const entry = this.count - 1;
    if (directory) this.folderBits[entry >> 3] = (this.folderBits[entry >> 3] ?? 0) | (1 << (entry & 7));
  }

  finish(): PackedRecords {
    const names = this.parts.join('');
    this.parts = [];
    return new PackedRecords(
      names,
      this.offsets.slice(0, this.count + 1),
      this.folderBits.slice(0, (this.count >> 3) + 1),
      this.count,
    );
  }
}
