// Every platform request names its caller by the "Authorization" bearer token and its
// organisation by the "zephra-active-appkey" header; both must agree.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { verifyAccessToken } from '../accessTokens';
import type { Directory } from '../directory';
import { sendErrors, sendUnauthorized } from '../http';
import type { DemoPerson } from '../seed/people';

export interface Caller {
  person: DemoPerson;
  appKey: string;
}

const APP_KEY_HEADER = 'zephra-active-appkey';

/** The caller, or null after answering 401 (bad token) or 403 (wrong organisation). */
export async function authenticate(
  req: IncomingMessage,
  res: ServerResponse,
  options: { accessTokenKey: string; directory: Directory; appKey: string },
): Promise<Caller | null> {
  const grant = await verifyAccessToken(options.accessTokenKey, req.headers.authorization);
  const person = grant ? options.directory.byId(grant.userId) : undefined;
  if (!grant || !person) {
    sendUnauthorized(res);
    return null;
  }
  const header = req.headers[APP_KEY_HEADER];
  if (typeof header !== 'string' || header === '') {
    sendErrors(res, 400, `The ${APP_KEY_HEADER} header is required.`);
    return null;
  }
  if (header !== grant.appKey || header !== options.appKey) {
    sendErrors(res, 403, `This access token is not valid for the organisation "${header.slice(0, 64)}".`);
    return null;
  }
  return { person, appKey: header };
}
