// Where the camera and the maker's cloud listen unless a launch setting says otherwise.

export const DEVICE_HTTP_PORT = 8080;
export const DEVICE_WS_PORT = 9090;
export const DEVICE_WS_PATH = '/mobile';
export const CLOUD_PORT = 10004;
/** Scheme https on the cloud port; the host name is left to the deployment. */
export const DEFAULT_CLOUD_BASE_URL = `https://cloud.korvel.example:${CLOUD_PORT}`;
