/*
 * Holds one request as four nullable members, with reading, JSON output, equality and text form
 * built on `VoRecord`. `fromJson` checks the three texts but accepts whatever `data` contains.
 */
import { field, JsonReader, VoRecord, type VoField } from './VoRecord.ts';

interface WebsocketReqFields {
  data: unknown;
  type: string | null;
  subType: string | null;
  transaction: string | null;
}

/** A request from the app to the device; `send` stamps `transaction`. */
export class WebsocketReqVo extends VoRecord implements WebsocketReqFields {
  protected readonly voName = 'WebsocketReqVo';
  /**
   * Passed through without copying. Unless it is itself a record, an object here compares by
   * identity, so two requests with equal but separately built data are not equal.
   */
  data: unknown;
  type: string | null;
  subType: string | null;
  transaction: string | null;

  constructor(init: { [K in keyof WebsocketReqFields]?: WebsocketReqFields[K] } = {}) {
    super();
    this.data = init.data ?? null;
    this.type = init.type ?? null;
    this.subType = init.subType ?? null;
    this.transaction = init.transaction ?? null;
  }

  static fromJson(json: unknown): WebsocketReqVo {
    const read = new JsonReader(json, 'WebsocketReqVo');
    return new WebsocketReqVo({
      data: read.any('data'),
      type: read.text('type'),
      subType: read.text('subType'),
      transaction: read.text('transaction'),
    });
  }

  // The device reads the members in this order: data, subType, transaction, type.
  protected voFields(): readonly VoField[] {
    // `toJson` inserts keys in this order, and the hash depends on it too.
    return [
      field('data', this.data),
      field('subType', this.subType),
      field('transaction', this.transaction),
      field('type', this.type),
    ];
  }
}
