// Talks to a running server's operator API.
export interface OperatorClient {
  get(path: string): Promise<any>;
  post(path: string, body?: object): Promise<any>;
}

export function operatorClient(url: string, token: string): OperatorClient {
  async function call(method: 'GET' | 'POST', path: string, body?: object) {
    const response = await fetch(new URL(path, url), {
      method,
      headers: {
        'x-operator-token': token,
        ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
      },
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    });
    // A body that is not JSON becomes null and ends in the error below, with the status as its
    // message, such as "HTTP 502".
    const envelope = (await response.json().catch(() => null)) as { success?: boolean; msg?: string; data?: unknown };
    if (!envelope?.success) throw new Error(envelope?.msg || `HTTP ${response.status}`);
    return envelope.data;
  }
  return { get: (path) => call('GET', path), post: (path, body) => call('POST', path, body) };
}
