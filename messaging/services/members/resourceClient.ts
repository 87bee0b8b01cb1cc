// The organisation platform's REST API: addresses from resource names, the user's
// credentials on every request, answers turned into result or failure records.
import pluralize from 'pluralize';
import type { SystemState } from '../../state/systemReducer';

export interface ResourceResult {
  meta: { count?: unknown; total?: unknown } | Record<string, never>;
  status: number;
  /** the parsed body (single resource) or its `_embedded` record (collection) */
  data: unknown;
}

/** `status` is absent when there was no answer, or a success answer was not JSON. */
export interface ResourceFailure {
  status?: number;
  message: unknown;
}

export type Filters = ReadonlyArray<readonly [string, string]>;

type SessionSource = () => Pick<SystemState, 'environment' | 'accessToken' | 'appKey'>;

/** A resource name's path segment: its English plural; a name ending in "s" stays. */
export const pluralOf = (resource: string) => (resource.endsWith('s') ? resource : pluralize(resource));

export function resourceAddress(base: string, resource: string, id?: string | number, filters?: Filters): string {
  let address = `${base}/${pluralOf(resource)}`;
  if (id !== undefined) address += `/${encodeURIComponent(String(id))}`;
  (filters ?? []).forEach(([key, value], i) => {
    address += `${i === 0 ? '?' : '&'}filter[${key}]=${encodeURIComponent(String(value))}`;
  });
  return address;
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

function failureOf(status: number, text: string): ResourceFailure {
  const parsed = parseJson(text);
  if (!parsed.ok) return { status, message: text };
  const body = parsed.value as { errors?: unknown } | null;
  if (body && typeof body === 'object' && Array.isArray(body.errors)) {
    const detail = (body.errors[0] as { detail?: unknown } | undefined)?.detail;
    return { status, message: body.errors.length > 0 && detail !== undefined ? detail : text };
  }
  return { status, message: parsed.value };
}

type Shape = 'single' | 'collection';

function resultOf(shape: Shape, status: number, text: string): ResourceResult {
  // a success without a body (204, or an empty 200) is a success with no data
  if (text.trim() === '') return { meta: {}, status, data: null };
  const parsed = parseJson(text);
  if (!parsed.ok) throw { message: `The platform's ${status} answer is not JSON` } satisfies ResourceFailure;
  if (shape === 'single') return { meta: {}, status, data: parsed.value };
  const body = parsed.value as { _embedded?: unknown; count?: unknown; total?: unknown } | null;
  if (!body || typeof body !== 'object' || !body._embedded || typeof body._embedded !== 'object') {
    throw { message: `The platform's ${status} answer holds no _embedded collection` } satisfies ResourceFailure;
  }
  return { meta: { count: body.count, total: body.total }, status, data: body._embedded };
}

/** An id must stay inside its path segment: "." and ".." would climb out of it even encoded. */
function checkId(id: string | number | undefined): ResourceFailure | null {
  if (id === undefined) return null;
  const text = String(id);
  if (text === '' || text === '.' || text === '..') return { message: `"${text}" is no resource id` };
  return null;
}

/** A resource client that reads its settings from `session` anew for every request. */
export function createResourceClient(session: SessionSource) {
  async function request(shape: Shape, method: string, resource: string, id?: string | number, filters?: Filters, record?: object) {
    const refused = checkId(id);
    if (refused) throw refused;
    const { environment, accessToken, appKey } = session();
    const headers: Record<string, string> = {};
    if (accessToken) headers.Authorization = accessToken;
    if (appKey) headers['zephra-active-appkey'] = appKey;
    const address = resourceAddress(`${environment}/v1`, resource, id, filters);
    let response: Response;
    let text: string;
    try {
      response = await fetch(address, { method, headers, ...(record !== undefined ? { body: JSON.stringify(record) } : {}) });
      text = await response.text();
    } catch (failure) {
      throw { message: failure instanceof Error ? failure.message : String(failure) } satisfies ResourceFailure;
    }
    if (response.status < 200 || response.status > 299) throw failureOf(response.status, text);
    return resultOf(shape, response.status, text);
  }

  return {
    getAll: (resource: string) => request('collection', 'GET', resource),
    getFiltered: (resource: string, filters: Filters) => request('collection', 'GET', resource, undefined, filters),
    getOne: (resource: string, id: string | number) => request('single', 'GET', resource, id),
    patch: (resource: string, id: string | number, record: object) => request('single', 'PATCH', resource, id, undefined, record),
    post: (resource: string, record: object) => request('single', 'POST', resource, undefined, undefined, record),
  };
}

export type ResourceClient = ReturnType<typeof createResourceClient>;
