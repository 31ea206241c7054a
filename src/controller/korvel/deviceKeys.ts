// Key lists of the device records whose order the pages and the camera share.

/** Nameplate template keys, in the order of the nameplate page's label table. */
export const NAMEPLATE_KEYS = [
  'name',
  'company',
  'employeeNumber',
  'phone',
  'bgColor',
  'logo',
  'customImage',
] as const;
export type NameplateKey = (typeof NAMEPLATE_KEYS)[number];
/** Keys whose value is a picture: uploaded as a file part, reported back as a device path. */
export const NAMEPLATE_IMAGE_KEYS = ['logo', 'customImage'] as const satisfies readonly NameplateKey[];

/** GB28181 parameter keys, in the order the protocol page lists (and sends) them. */
export const SIP_PARAMETER_KEYS = [
  'protocol',
  'serverIp',
  'serverPort',
  'serverId',
  'serverDomain',
  'sipTransportType',
  'mediaTransportType',
  'gbDeviceId',
  'gbDeviceName',
  'password',
  'channelId',
  'keepAliveTime',
  'registerExpires',
  'gpsUploadMode',
  'gpsInterval',
] as const;
export type SipParameterKey = (typeof SIP_PARAMETER_KEYS)[number];

/** The GB28181 values a camera leaves the factory with; address and password are deployment settings. */
export function sipFactoryValues(deployment: {
  readonly serverIp: string;
  readonly password: string;
}): Record<SipParameterKey, string> {
  return {
    protocol: 'GB28181',
    serverIp: deployment.serverIp,
    serverPort: '5060',
    serverId: '41010500002000000001',
    serverDomain: '4101050000',
    sipTransportType: 'TCP',
    mediaTransportType: 'TCP',
    gbDeviceId: '34020000001100000299',
    gbDeviceName: 'r5',
    password: deployment.password,
    channelId: '52010200000000000001',
    keepAliveTime: '15',
    registerExpires: '3600',
    gpsUploadMode: '0',
    // Seconds here; "/api/GB28181Info" reports milliseconds.
    gpsInterval: '20',
  };
}

/** GB28181 keys the camera reports as numbers (and takes as decimal texts ≥ 0). */
export const NUMERIC_SIP_KEYS = [
  'serverPort',
  'keepAliveTime',
  'registerExpires',
  'gpsUploadMode',
  'gpsInterval',
] as const satisfies readonly SipParameterKey[];
