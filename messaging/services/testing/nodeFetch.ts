// A fetch over node:http for integration tests: the React Native test setup puts a
// polyfill over XMLHttpRequest (a mock there) in place of the real one.
import http from 'node:http';

export function nodeFetch(input: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}) {
  return new Promise<{ status: number; ok: boolean; text(): Promise<string> }>((resolve, reject) => {
    const request = http.request(input, { method: init.method ?? 'GET', headers: init.headers }, response => {
      const chunks: Buffer[] = [];
      response.on('data', chunk => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () => {
        const status = response.statusCode ?? 0;
        const body = Buffer.concat(chunks).toString('utf8');
        resolve({ status, ok: status >= 200 && status <= 299, text: async () => body });
      });
    });
    request.on('error', reject);
    if (init.body !== undefined) request.write(init.body);
    request.end();
  });
}
