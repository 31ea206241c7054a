// The connected device and its settings. Every field may be none; pages assign fields in place
// after the device accepted a change.

import { field, JsonReader, VoRecord, type VoField } from './VoRecord.ts';

type Init<T> = { [K in keyof T]?: T[K] };

interface LayoutFields {
  type: number | null;
  template: Record<string, string> | null;
}

/** Nameplate layout: template type and its texts. */
export class Layout extends VoRecord implements LayoutFields {
  protected readonly voName = 'Layout';
  type: number | null;
  template: Record<string, string> | null;

  constructor(init: Init<LayoutFields> = {}) {
    super();
    this.type = init.type ?? null;
    this.template = init.template ?? null;
  }

  static fromJson(json: unknown): Layout {
    const read = new JsonReader(json, 'Layout');
    return new Layout({ type: read.int('type'), template: read.textMap('template') });
  }

  protected voFields(): readonly VoField[] {
    return [field('type', this.type), field('template', this.template)];
  }
}

interface WifiFields {
  name: string | null;
  password: string | null;
}

/** The device hotspot. */
export class Wifi extends VoRecord implements WifiFields {
  protected readonly voName = 'Wifi';
  name: string | null;
  password: string | null;

  constructor(init: Init<WifiFields> = {}) {
    super();
    this.name = init.name ?? null;
    this.password = init.password ?? null;
  }

  static fromJson(json: unknown): Wifi {
    const read = new JsonReader(json, 'Wifi');
    return new Wifi({ name: read.text('name'), password: read.text('password') });
  }

  protected voFields(): readonly VoField[] {
    return [field('name', this.name), field('password', this.password, true)];
  }
}

interface AppFields {
  versionCode: number | null;
  versionName: string | null;
}

/** The device application's version. */
export class App extends VoRecord implements AppFields {
  protected readonly voName = 'App';
  versionCode: number | null;
  versionName: string | null;

  constructor(init: Init<AppFields> = {}) {
    super();
    this.versionCode = init.versionCode ?? null;
    this.versionName = init.versionName ?? null;
  }

  static fromJson(json: unknown): App {
    const read = new JsonReader(json, 'App');
    return new App({ versionCode: read.int('versionCode'), versionName: read.text('versionName') });
  }

  protected voFields(): readonly VoField[] {
    return [field('versionCode', this.versionCode), field('versionName', this.versionName)];
  }
}

interface SystemFields {
  display: string | null;
  version: string | null;
}

/** The device system's build and version. */
export class System extends VoRecord implements SystemFields {
  protected readonly voName = 'System';
  display: string | null;
  version: string | null;

  constructor(init: Init<SystemFields> = {}) {
    super();
    this.display = init.display ?? null;
    this.version = init.version ?? null;
  }

  static fromJson(json: unknown): System {
    const read = new JsonReader(json, 'System');
    return new System({ display: read.text('display'), version: read.text('version') });
  }

  protected voFields(): readonly VoField[] {
    return [field('display', this.display), field('version', this.version)];
  }
}

interface ResolutionFields {
  width: number | null;
  height: number | null;
}

export class Resolution extends VoRecord implements ResolutionFields {
  protected readonly voName = 'Resolution';
  width: number | null;
  height: number | null;

  constructor(init: Init<ResolutionFields> = {}) {
    super();
    this.width = init.width ?? null;
    this.height = init.height ?? null;
  }

  static fromJson(json: unknown): Resolution {
    const read = new JsonReader(json, 'Resolution');
    return new Resolution({ width: read.int('width'), height: read.int('height') });
  }

  protected voFields(): readonly VoField[] {
    return [field('width', this.width), field('height', this.height)];
  }
}

interface StorageFields {
  total: number | null;
  free: number | null;
  use: number | null;
}

export class Storage extends VoRecord implements StorageFields {
  protected readonly voName = 'Storage';
  total: number | null;
  free: number | null;
  use: number | null;

  constructor(init: Init<StorageFields> = {}) {
    super();
    this.total = init.total ?? null;
    this.free = init.free ?? null;
    this.use = init.use ?? null;
  }

  static fromJson(json: unknown): Storage {
    const read = new JsonReader(json, 'Storage');
    return new Storage({ total: read.int('total'), free: read.int('free'), use: read.int('use') });
  }

  protected voFields(): readonly VoField[] {
    return [field('total', this.total), field('free', this.free), field('use', this.use)];
  }
}

interface SettingsFields {
  layout: Layout | null;
  wifi: Wifi | null;
  app: App | null;
  system: System | null;
  brightness: number | null;
  storageFullAutoDelete: boolean | null;
  volume: number | null;
  soundOperation: number | null;
  videoCodecType: string | null;
  videoDuration: number | null;
  videoFps: number | null;
  videoResolution: number | null;
  storageType: number | null;
}

/** The device settings as the configuration pages read and change them. */
export class Settings extends VoRecord implements SettingsFields {
  protected readonly voName = 'Settings';
  layout: Layout | null;
  wifi: Wifi | null;
  app: App | null;
  system: System | null;
  brightness: number | null;
  storageFullAutoDelete: boolean | null;
  volume: number | null;
  soundOperation: number | null;
  videoCodecType: string | null;
  videoDuration: number | null;
  videoFps: number | null;
  videoResolution: number | null;
  storageType: number | null;

  constructor(init: Init<SettingsFields> = {}) {
    super();
    this.layout = init.layout ?? null;
    this.wifi = init.wifi ?? null;
    this.app = init.app ?? null;
    this.system = init.system ?? null;
    this.brightness = init.brightness ?? null;
    this.storageFullAutoDelete = init.storageFullAutoDelete ?? null;
    this.volume = init.volume ?? null;
    this.soundOperation = init.soundOperation ?? null;
    this.videoCodecType = init.videoCodecType ?? null;
    this.videoDuration = init.videoDuration ?? null;
    this.videoFps = init.videoFps ?? null;
    this.videoResolution = init.videoResolution ?? null;
    this.storageType = init.storageType ?? null;
  }

  static fromJson(json: unknown): Settings {
    const read = new JsonReader(json, 'Settings');
    return new Settings({
      layout: read.record('layout', (json) => Layout.fromJson(json)),
      wifi: read.record('wifi', (json) => Wifi.fromJson(json)),
      app: read.record('app', (json) => App.fromJson(json)),
      system: read.record('system', (json) => System.fromJson(json)),
      brightness: read.int('brightness'),
      storageFullAutoDelete: read.bool('storageFullAutoDelete'),
      volume: read.int('volume'),
      soundOperation: read.int('soundOperation'),
      videoCodecType: read.text('videoCodecType'),
      videoDuration: read.int('videoDuration'),
      videoFps: read.int('videoFps'),
      videoResolution: read.int('videoResolution'),
      storageType: read.int('storageType'),
    });
  }

  protected voFields(): readonly VoField[] {
    return [
      field('layout', this.layout),
      field('wifi', this.wifi),
      field('app', this.app),
      field('system', this.system),
      field('brightness', this.brightness),
      field('storageFullAutoDelete', this.storageFullAutoDelete),
      field('volume', this.volume),
      field('soundOperation', this.soundOperation),
      field('videoCodecType', this.videoCodecType),
      field('videoDuration', this.videoDuration),
      field('videoFps', this.videoFps),
      field('videoResolution', this.videoResolution),
      field('storageType', this.storageType),
    ];
  }
}

interface KorvelDeviceFields {
  name: string | null;
  battery: number | null;
  settings: Settings | null;
  image: string | null;
  resolution: Resolution | null;
  storage: Storage | null;
  online: boolean | null;
}

/** The connected device; a record whose `name` is none stands for no device. */
export class KorvelDeviceVo extends VoRecord implements KorvelDeviceFields {
  protected readonly voName = 'KorvelDeviceVo';
  name: string | null;
  battery: number | null;
  settings: Settings | null;
  image: string | null;
  resolution: Resolution | null;
  storage: Storage | null;
  online: boolean | null;

  constructor(init: Init<KorvelDeviceFields> = {}) {
    super();
    this.name = init.name ?? null;
    this.battery = init.battery ?? null;
    this.settings = init.settings ?? null;
    this.image = init.image ?? null;
    this.resolution = init.resolution ?? null;
    this.storage = init.storage ?? null;
    this.online = init.online ?? null;
  }

  static fromJson(json: unknown): KorvelDeviceVo {
    const read = new JsonReader(json, 'KorvelDeviceVo');
    return new KorvelDeviceVo({
      name: read.text('name'),
      battery: read.int('battery'),
      settings: read.record('settings', (json) => Settings.fromJson(json)),
      image: read.text('image'),
      resolution: read.record('resolution', (json) => Resolution.fromJson(json)),
      storage: read.record('storage', (json) => Storage.fromJson(json)),
      online: read.bool('online'),
    });
  }

  protected voFields(): readonly VoField[] {
    return [
      field('name', this.name),
      field('battery', this.battery),
      field('settings', this.settings),
      field('image', this.image),
      field('resolution', this.resolution),
      field('storage', this.storage),
      field('online', this.online),
    ];
  }
}
