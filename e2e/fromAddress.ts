// Requests from any loopback address (127.x.y.z), as clients elsewhere would send them: the server
// tells clients apart by their address. Needs nothing but node, so benches may load it too.
import { request as httpRequest } from 'node:http';

/** A JSON POST from `from` on a connection of its own; answers the status and the parsed body. */
export function postFrom<T>(url: string, body: object, from: string): Promise<{ status: number; body: T }> {
  return new Promise((done, fail) => {
    const req = httpRequest(
      url,
      { method: 'POST', localAddress: from, agent: false, headers: { 'content-type': 'application/json' } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => done({ status: res.statusCode ?? 0, body: JSON.parse(text) as T }));
        res.on('error', fail);
      },
    );
    req.on('error', fail);
    req.end(JSON.stringify(body));
  });
}
