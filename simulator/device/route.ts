// The camera's HTTP routes: "/api/…" endpoints, nameplate pictures and the recordings tree.
import { DevicePathError, listFolder, resolveDevicePath } from '../http/recordings.ts';
import { contentTypeOf, sendBytes } from '../http/ranges.ts';
import { ok, refusal, sendJson } from '../http/respond.ts';
import { displayPath, type Route, type RoutedRequest } from '../http/serve.ts';
import { apiRoute, BAD_REQUEST, PICTURE_PREFIX, type ApiContext } from './api.ts';

// As a plain camera: no cross-origin permissions, the pages read pixels through their own host.
const MEDIA_HEADERS = { 'Cache-Control': 'no-store' };

/**
 * The checks run from general to specific: an unknown endpoint is 404 whatever the method, a known
 * one without POST is 405, and only then does the body matter.
 */
async function answerApi(request: RoutedRequest, path: string, context: ApiContext): Promise<void> {
  const { res, method, body } = request;
  const route = apiRoute(path);
  if (!route) {
    sendJson(res, 404, refusal(404, `unknown endpoint ${path}`));
    return;
  }
  if (method !== 'POST') {
    sendJson(res, 405, refusal(405, `${path} takes POST`));
    return;
  }
  if (body.error !== undefined) {
    // The refusal travels in the envelope with HTTP status 200, unlike the two above, whose status
    // and code agree.
    sendJson(res, 200, refusal(BAD_REQUEST, body.error));
    return;
  }
  sendJson(res, 200, await route({ fields: body.fields, files: body.files }, context));
}

async function answerPicture(request: RoutedRequest, path: string, context: ApiContext): Promise<void> {
  // Searched by the stored path, since the request knows nothing of the key a picture is kept
  // under.
  const picture = [...context.state.pictures.values()].find((candidate) => candidate.path === path);
  if (!picture) {
    sendJson(request.res, 404, refusal(404, 'no such picture'));
    return;
  }
  // No validators are passed, so a request carrying `If-Range` gets the whole picture.
  await sendBytes(request.req, request.res, { kind: 'buffer', bytes: picture.bytes }, picture.contentType, {
    headers: MEDIA_HEADERS,
  });
}

async function answerRecording(request: RoutedRequest, context: ApiContext): Promise<void> {
  const { req, res, rawPath, cutAfterBytes } = request;
  try {
    // Takes the raw path because decoding happens per segment there; decoded beforehand, `%2F`
    // would already have become a separator.
    const entry = await resolveDevicePath(context.recordingsRoot, rawPath, true);
    if (entry.kind === 'folder') {
      sendJson(res, 200, ok(await listFolder(entry.path)));
      return;
    }
    await sendBytes(
      req,
      res,
      { kind: 'file', path: entry.path, size: entry.size },
      contentTypeOf(entry.name),
      {
        headers: MEDIA_HEADERS,
        validators: entry.validators,
        ...(cutAfterBytes === undefined ? {} : { cutAfterBytes }),
      },
    );
  } catch (error) {
    // Only path errors have a status to answer with; others, such as a failed read, go to the
    // caller.
    if (!(error instanceof DevicePathError)) throw error;
    sendJson(res, error.status, refusal(error.status, error.message));
  }
}

export function deviceRoute(context: ApiContext): Route {
  return async (request) => {
    // The decoded path only picks the branch and looks up API endpoints and pictures; recordings
    // resolve from `rawPath`.
    const path = displayPath(request.rawPath);
    const reading = request.method === 'GET' || request.method === 'HEAD';
    if (reading && path.startsWith(PICTURE_PREFIX)) return answerPicture(request, path, context);
    // Tested before the recordings, so a GET under `/api/` gets a refusal from `answerApi` and is
    // not looked up as a file.
    if (path.startsWith('/api/')) return answerApi(request, path, context);
    if (reading) return answerRecording(request, context);
    sendJson(request.res, 405, refusal(405, 'recordings are read with GET'));
  };
}
