// The written contract as checks: finds the operation of a request, validates a request and an
// answer against it, and varies an answer within what the document allows.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const Ajv2020 = require('ajv/dist/2020').default;

const BASE = 'https://contract.local/schemas/';
const EXTRA_FIELD = 'campo_desconocido';

/** A deep copy of the document's schemas with component references made absolute for ajv. */
function absolute(value) {
  if (Array.isArray(value)) return value.map(absolute);
  if (!value || typeof value !== 'object') return value;
  const out = {};
  for (const [k, v] of Object.entries(value)) {
    if (k === '$id' || k === '$schema') continue;
    if (k === '$ref' && typeof v === 'string' && v.startsWith('#/components/schemas/')) {
      out.$ref = BASE + v.slice('#/components/schemas/'.length);
    } else out[k] = absolute(v);
  }
  return out;
}

/** A number from 0 to 1 fixed by the text (32-bit FNV-1a, then mixed). */
function chance(text) {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  h ^= h >>> 15;
  h = Math.imul(h, 0x2c1b3c6d);
  h ^= h >>> 12;
  return (h >>> 0) / 0x1_0000_0000;
}

const isObject = (v) => v !== null && typeof v === 'object' && !Array.isArray(v);

function templateRegex(template) {
  const names = [];
  const source = template
    .replace(/\/+$/, '')
    .split('/')
    .map((part) => {
      const m = /^\{(.+)\}$/.exec(part);
      if (!m) return part.replace(/[.*+?^$()|[\]\\]/g, '\\$&');
      names.push(m[1]);
      return '([^/]+)';
    })
    .join('/');
  return { regex: new RegExp(`^${source}/?$`), names };
}

export class Contract {
  /** @param {any} doc the OpenAPI document @param {string} seed fixes which variations are made */
  constructor(doc, seed) {
    this.seed = seed;
    this.ajv = new Ajv2020({ strict: false, allErrors: true, validateFormats: false });
    this.components = {};
    for (const [name, schema] of Object.entries(doc.components?.schemas ?? {})) {
      this.components[name] = absolute(schema);
      this.ajv.addSchema(this.components[name], BASE + name);
    }
    this.cache = new WeakMap();
    this.security = doc.security ?? [];
    this.schemes = doc.components?.securitySchemes ?? {};
    // Literal paths before templated ones, so "/contenidos/top/vistos" is not read as "/contenidos/{clave}".
    this.routes = Object.entries(doc.paths)
      .map(([template, ops]) => ({ template, ops: absolute(ops), ...templateRegex(template) }))
      .sort((a, b) => a.names.length - b.names.length);
  }

  validator(schema) {
    let v = this.cache.get(schema);
    if (!v) {
      v = this.ajv.compile(schema);
      this.cache.set(schema, v);
    }
    return v;
  }

  check(schema, value) {
    const v = this.validator(schema);
    return v(value) ? null : this.ajv.errorsText(v.errors, { dataVar: '' });
  }

  /** The operation for a method and path, with the path's parameters; null when the path is unknown. */
  find(method, pathname) {
    for (const route of this.routes) {
      const m = route.regex.exec(pathname);
      if (!m) continue;
      const params = Object.fromEntries(route.names.map((n, i) => [n, decodeURIComponent(m[i + 1])]));
      return { template: route.template, op: route.ops[method.toLowerCase()] ?? null, params, route };
    }
    return null;
  }

  /** A text value checked as its schema reads it: as it is, or as a number or a boolean. */
  checkText(schema, text) {
    const candidates = [text];
    if (/^-?\d+(\.\d+)?$/.test(text)) candidates.push(Number(text));
    if (text === 'true' || text === 'false') candidates.push(text === 'true');
    let first = null;
    for (const c of candidates) {
      const err = this.check(schema, c);
      if (!err) return null;
      first ??= err;
    }
    return first;
  }

  /**
   * What is wrong with a request, as a list of texts (empty when it keeps to the document).
   * @param {{ method: string, pathname: string, query: URLSearchParams, headers: Record<string, string | string[] | undefined>, body: Buffer }} req
   */
  checkRequest(req) {
    const found = this.find(req.method, req.pathname);
    if (!found) return { found: null, problems: [`no operation has the path ${req.pathname}`] };
    if (!found.op) {
      return { found, problems: [`${found.template} has no ${req.method} operation`] };
    }
    const { op } = found;
    const problems = [];
    const type = String(req.headers['content-type'] ?? '');
    if (!/^application\/json\s*(;|$)/i.test(type)) {
      problems.push(`Content-Type is ${type ? JSON.stringify(type) : 'missing'}, not application/json`);
    }
    const security = op.security ?? this.security;
    if (security.length > 0 && !security.some((req0) => Object.keys(req0).length === 0)) {
      const auth = String(req.headers.authorization ?? '');
      const bearerOk = /^Bearer \S+$/.test(auth);
      const wantsBearer = security.some((s) =>
        Object.keys(s).some((k) => this.schemes[k]?.type === 'http' && this.schemes[k]?.scheme === 'bearer'),
      );
      if (wantsBearer && !bearerOk) problems.push('the operation requires "Authorization: Bearer …"');
    }
    for (const p of op.parameters ?? []) {
      if (p.in === 'query') {
        const values = req.query.getAll(p.name);
        if (values.length === 0) {
          if (p.required) problems.push(`query parameter ${p.name} is required`);
          continue;
        }
        if (values.length > 1) problems.push(`query parameter ${p.name} is given ${values.length} times`);
        const err = p.schema ? this.checkText(p.schema, values[0]) : null;
        if (err) problems.push(`query parameter ${p.name}=${JSON.stringify(values[0])}: ${err}`);
      } else if (p.in === 'path') {
        const value = found.params[p.name];
        const err = p.schema && value !== undefined ? this.checkText(p.schema, value) : null;
        if (err) problems.push(`path parameter ${p.name}=${JSON.stringify(value)}: ${err}`);
      } else if (p.in === 'header') {
        const value = req.headers[p.name.toLowerCase()];
        if (value === undefined && p.required) problems.push(`header ${p.name} is required`);
      }
    }
    const text = req.body.toString('utf8');
    const schema = op.requestBody?.content?.['application/json']?.schema;
    if (!op.requestBody) {
      if (text.trim() !== '') problems.push('the operation takes no body, yet one was sent');
    } else if (text.trim() === '') {
      if (op.requestBody.required) problems.push('the operation requires a JSON body');
    } else {
      let body;
      try {
        body = JSON.parse(text);
      } catch {
        problems.push('the body is not JSON');
      }
      if (body !== undefined && schema) {
        const err = this.check(schema, body);
        if (err) problems.push(`body: ${err}`);
      }
    }
    return { found, problems };
  }

  /** The answer's entry for a status: its own, its range ("4XX") or the default. */
  answerFor(op, status) {
    const r = op.responses ?? {};
    return r[String(status)] ?? r[`${String(status)[0]}XX`] ?? r.default ?? null;
  }

  /**
   * What is wrong with an answer; its body as read (undefined when it had none).
   * @param {any} op
   * @param {number} status
   * @param {string} contentType
   * @param {Buffer} raw
   */
  checkAnswer(op, status, contentType, raw) {
    const entry = this.answerFor(op, status);
    if (!entry) return { problems: [`status ${status} is not an answer of the operation`] };
    const schema = entry.content?.['application/json']?.schema;
    const text = raw.toString('utf8');
    if (!entry.content) {
      return {
        problems: text.trim() === '' ? [] : [`status ${status} has no body in the document, yet one came`],
      };
    }
    if (!/^application\/json\s*(;|$)/i.test(contentType)) {
      return { problems: [`answer's Content-Type is ${JSON.stringify(contentType)}, not application/json`] };
    }
    let body;
    try {
      body = JSON.parse(text);
    } catch {
      return { problems: ['the answer is not JSON'] };
    }
    const err = schema ? this.check(schema, body) : null;
    return { problems: err ? [`answer ${status}: ${err}`] : [], body };
  }

  /** The schema, its component reference followed. */
  resolve(schema) {
    let s = schema;
    for (let i = 0; s && typeof s.$ref === 'string' && s.$ref.startsWith(BASE) && i < 10; i++) {
      s = { ...this.components[s.$ref.slice(BASE.length)], ...s, $ref: undefined };
      if (s.$ref === undefined) delete s.$ref;
    }
    return s;
  }

  /**
   * The value with optional fields dropped and an unknown field added where the schema leaves room,
   * chosen by the seed and the field's place (`key`), so that a run can be repeated.
   */
  vary(value, schema0, key, changes = []) {
    const schema = this.resolve(schema0);
    if (!schema || typeof schema !== 'object') return value;
    for (const kw of ['anyOf', 'oneOf']) {
      if (Array.isArray(schema[kw])) {
        const branch = schema[kw].find((b) => !this.check(b, value));
        return branch ? this.vary(value, branch, key, changes) : value;
      }
    }
    if (Array.isArray(value)) {
      return schema.items ? value.map((v, i) => this.vary(v, schema.items, `${key}[${i}]`, changes)) : value;
    }
    if (!isObject(value) || !isObject(schema.properties)) return value;
    const required = new Set(schema.required ?? []);
    const out = {};
    for (const [k, v] of Object.entries(value)) {
      const prop = schema.properties[k];
      if (prop && !required.has(k) && chance(`${this.seed}|drop|${key}.${k}`) < 0.5) {
        changes.push(`dropped ${key}.${k}`);
        continue;
      }
      out[k] = prop ? this.vary(v, prop, `${key}.${k}`, changes) : v;
    }
    const open =
      schema.additionalProperties !== false &&
      schema.unevaluatedProperties !== false &&
      !schema.patternProperties &&
      !(EXTRA_FIELD in schema.properties);
    if (open) {
      out[EXTRA_FIELD] = { nota: 'un campo que el documento no nombra' };
      changes.push(`added ${key}.${EXTRA_FIELD}`);
    }
    return out;
  }

  /**
   * The answer to send in place of the backend's: another success status the document allows for
   * the same body, and the body varied. Falls back to the backend's own answer where a variation
   * would leave the document.
   */
  varyAnswer(op, status, body, key) {
    const changes = [];
    let outStatus = status;
    const success = Object.keys(op.responses ?? {}).filter((s) => /^2\d\d$/.test(s));
    if (status >= 200 && status < 300 && success.length > 1) {
      const fits = success.filter((s) => {
        const schema = op.responses[s].content?.['application/json']?.schema;
        return body === undefined ? !op.responses[s].content : schema && !this.check(schema, body);
      });
      if (fits.length > 1)
        outStatus = Number(fits[Math.floor(chance(`${this.seed}|status|${key}`) * fits.length)]);
      if (outStatus !== status) changes.push(`status ${status} answered as ${outStatus}`);
    }
    const schema = op.responses[String(outStatus)]?.content?.['application/json']?.schema;
    if (body === undefined || !schema) return { status: outStatus, body, changes };
    const bodyChanges = [];
    const varied = this.vary(body, schema, key, bodyChanges);
    if (this.check(schema, varied)) return { status: outStatus, body, changes };
    return { status: outStatus, body: varied, changes: [...changes, ...bodyChanges] };
  }
}
