// Talks to the reference rider API's development routes, as an operator would.
export const apiBase = `http://localhost:${process.env.E2E_API_PORT ?? 18787}`;

export async function devGet<T = unknown>(route: string): Promise<T> {
  // The route is appended as it stands, so it needs its own leading slash: "/x" becomes
  // "/__dev/x".
  const res = await fetch(`${apiBase}/__dev${route}`);
  if (!res.ok) throw new Error(`${route}: HTTP ${res.status}`);
  // T is only the caller's claim; the answer is not checked against it.
  return (await res.json()) as T;
}

export async function devPost<T = unknown>(route: string, body: unknown = {}): Promise<T> {
  const res = await fetch(`${apiBase}/__dev${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The body can be read only once, so it is taken as text here and as JSON only on success.
  if (!res.ok) throw new Error(`${route}: HTTP ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}
