/** Where the host may send requests on the page's behalf: the camera and the update server only. */
export interface TargetRule {
  readonly gateway: () => Promise<string | null>;
  readonly deviceHttpPort: number;
  readonly cloudBaseUrl: string;
}

function originOf(url: string): string | null {
  try {
    const parsed = new URL(url);
    if (parsed.username !== '' || parsed.password !== '') return null;
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
    return parsed.origin;
  } catch {
    return null;
  }
}

/** True when the URL's origin is the current camera's HTTP origin. */
export async function isDeviceTarget(rule: TargetRule, url: string): Promise<boolean> {
  const origin = originOf(url);
  if (origin === null) return false;
  const gateway = await rule.gateway();
  if (gateway === null) return false;
  const host = gateway.includes(':') ? `[${gateway}]` : gateway;
  return origin === originOf(`http://${host}:${rule.deviceHttpPort}`);
}

/** True when the URL's origin is the current camera's HTTP origin or the cloud's origin. */
export async function isAllowedTarget(rule: TargetRule, url: string): Promise<boolean> {
  const origin = originOf(url);
  if (origin === null) return false;
  return origin === originOf(rule.cloudBaseUrl) || isDeviceTarget(rule, url);
}

/** Who sends the URL's answer, for failure reasons: the update server (the cloud) or the camera. */
export function sourceName(rule: TargetRule, url: string): string {
  const origin = originOf(url);
  return origin !== null && origin === originOf(rule.cloudBaseUrl) ? 'the update server' : 'the camera';
}

/** Origin of a URL for log lines: never the path or query, which may carry parameters. */
export function loggableOrigin(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '(malformed URL)';
  }
}
