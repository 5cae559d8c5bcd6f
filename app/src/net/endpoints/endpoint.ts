// A request of the rider API typed in one place: its path, the members of its body (in the order
// they go on the wire: the body is sent as the caller's object literal wrote them), and how its
// answer is read (the record readers). The endpoints are grouped by area beside this file, each
// area loaded with the pages that use it; controllers call them and never write a path.
import type { ApiClient, JsonBody, PostOptions, PostOutcome } from '../ApiClient';

/** A request whose answer data is read whole by `read`, which throws for an unreadable answer. */
export interface Endpoint<Body extends JsonBody | undefined, Answer> {
  readonly path: string;
  readonly read: (data: unknown) => Answer;
  /** Only carries the body's type. */
  readonly body?: Body;
}

/** A paged list: each item of a page is read by `read` (component/paged-list reads them one by one). */
export interface ListEndpoint<Body extends JsonBody, Item> {
  readonly path: string;
  readonly read: (item: unknown) => Item;
  /** The body of a page, as typed for this list; the members go in the order written. */
  readonly page: (body: Body) => JsonBody;
}

/** The reader of a state change whose answer data is not read: its answer is the change having been made. */
export const noData = (): null => null;

export function endpoint<Body extends JsonBody | undefined, Answer>(path: string, read: (data: unknown) => Answer): Endpoint<Body, Answer> {
  return { path, read };
}

export function listEndpoint<Body extends JsonBody, Item>(path: string, read: (item: unknown) => Item): ListEndpoint<Body, Item> {
  return { path, read, page: (body) => body };
}

/**
 * Sends `body` to the endpoint in its path's turns (see ApiClient), the other options as given;
 * an answer comes back read, and an unreadable one rejects as the reader threw.
 */
export function send<Body extends JsonBody | undefined, Answer>(
  api: ApiClient, to: Endpoint<Body, Answer>, body: Body, options: Omit<PostOptions, 'data' | 'readAnswer'> = {},
): Promise<PostOutcome<Answer>> {
  const read = { ...options, readAnswer: to.read };
  return api.post<Answer>(to.path, body === undefined ? read : { ...read, data: body });
}
