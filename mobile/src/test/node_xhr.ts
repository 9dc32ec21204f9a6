/*
 * Sends one request per `send` call and reports back through the handler properties. `open` and
 * `setRequestHeader` only store values, so they and `timeout` must be set before `send`. The reply
 * is buffered whole, and status, headers and response are filled in before `onload` runs.
 */
import http from 'node:http';

// Just enough of XMLHttpRequest, over node's http, for the upload path to talk to a real local server in
// jest (which has no XMLHttpRequest of its own): the body leaves in 64 KB pieces and an upload progress
// event follows each piece the socket has taken.

type Handler = ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null;

export class NodeXhr {
  upload: { onprogress: Handler } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  timeout = 0;
  responseType = '';
  status = 0;
  response: ArrayBuffer | null = null;
  private method = 'GET';
  private url = '';
  private headers: Record<string, string> = {};
  private replyHeaders: http.IncomingHttpHeaders = {};

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  getResponseHeader(name: string): string | null {
    // Node stores header names in lower case, so the lookup has to match that.
    const v = this.replyHeaders[name.toLowerCase()];
    return v === undefined ? null : String(v);
  }

  send(body: string): void {
    // Length and progress count UTF-8 bytes, not characters: "é" counts as 2.
    const data = Buffer.from(body, 'utf8');
    const req = http.request(this.url, {
      method: this.method,
      headers: { ...this.headers, 'Content-Length': String(data.length) },
    });
    let timer: NodeJS.Timeout | undefined;
    let done = false;
    // Lets only the first outcome through. Destroying the request on a timeout can raise `error`
    // afterwards, which must not call `onerror` as well.
    const finish = (call: (() => void) | null) => {
      if (done) return;
      done = true;
      if (timer) clearTimeout(timer);
      call?.();
    };
    if (this.timeout > 0) {
      timer = setTimeout(() => {
        req.destroy();
        finish(this.ontimeout);
      }, this.timeout);
    }
    req.on('error', () => finish(this.onerror));
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        this.status = res.statusCode ?? 0;
        this.replyHeaders = res.headers;
        const all = Buffer.concat(chunks);
        // A Buffer can be a view into a larger shared block, so only its own range is copied out.
        this.response = all.buffer.slice(all.byteOffset, all.byteOffset + all.length) as ArrayBuffer;
        finish(this.onload);
      });
    });
    const piece = 64 * 1024;
    // Each piece waits for the previous write's callback. A body of 150,000 bytes reports 65,536,
    // then 131,072, then 150,000; an empty one ends without a progress event.
    const write = (at: number) => {
      if (at >= data.length) {
        req.end();
        return;
      }
      const end = Math.min(at + piece, data.length);
      req.write(data.subarray(at, end), () => {
        this.upload.onprogress?.({ loaded: end, total: data.length, lengthComputable: true });
        write(end);
      });
    };
    write(0);
  }
}
