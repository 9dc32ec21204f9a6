// Loaded into a benchmark server with `node --import` when LUMORA_CAPTURE_FILE is set: writes
// every statement the server hands to its database driver (better-sqlite3 or pg) to that file,
// one JSON line each, tagged with the `x-bench-capture` header of the request being answered.
// The benchmark sends its capture requests one at a time, so every statement between one tagged
// request and the next belongs to the first. Nothing here changes what the server does.
import { appendFileSync } from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import path from 'node:path';

const file = process.env.LUMORA_CAPTURE_FILE;
if (file) {
  const require = createRequire(path.join(process.cwd(), 'package.json'));
  /** The tag of the request being answered; statements outside any tagged request go as null. */
  let tag = null;

  const encode = (value) => {
    if (Buffer.isBuffer(value)) return { $buffer: value.toString('base64') };
    if (typeof value === 'bigint') return { $bigint: value.toString() };
    if (Array.isArray(value)) return value.map(encode);
    if (value !== null && typeof value === 'object' && !(value instanceof Date)) {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, encode(v)]));
    }
    return value;
  };
  const record = (entry) => {
    appendFileSync(file, `${JSON.stringify({ tag, ...entry, args: encode(entry.args ?? []) })}\n`);
  };

  const emit = http.Server.prototype.emit;
  http.Server.prototype.emit = function captureTag(event, ...rest) {
    if (event === 'request') {
      const header = rest[0]?.headers?.['x-bench-capture'];
      tag = typeof header === 'string' ? header : null;
    }
    return emit.call(this, event, ...rest);
  };

  try {
    const SQLite = require('better-sqlite3');
    const probe = new SQLite(':memory:');
    const statementProto = Object.getPrototypeOf(probe.prepare('select 1'));
    probe.close();
    for (const method of ['run', 'get', 'all', 'iterate']) {
      const original = statementProto[method];
      statementProto[method] = function captured(...args) {
        record({ engine: 'sqlite', method, sql: this.source, args });
        return original.apply(this, args);
      };
    }
    const exec = SQLite.prototype.exec;
    SQLite.prototype.exec = function captured(source) {
      record({ engine: 'sqlite', method: 'exec', sql: source });
      return exec.call(this, source);
    };
    const pragma = SQLite.prototype.pragma;
    SQLite.prototype.pragma = function captured(source, options) {
      record({ engine: 'sqlite', method: 'pragma', sql: source });
      return pragma.call(this, source, options);
    };
  } catch {
    // No better-sqlite3 here: nothing to capture on it.
  }

  try {
    const pg = require('pg');
    const query = pg.Client.prototype.query;
    pg.Client.prototype.query = function captured(config, values, callback) {
      const text = typeof config === 'string' ? config : config?.text;
      const params = Array.isArray(values) ? values : (config?.values ?? []);
      // A named statement (the server keeps its hot ones prepared) is replayed under its name.
      const name = typeof config === 'object' && typeof config?.name === 'string' ? config.name : undefined;
      if (typeof text === 'string') record({ engine: 'pg', method: 'query', sql: text, args: params, name });
      return query.call(this, config, values, callback);
    };
  } catch {
    // No pg here.
  }
}
