// A strict stand-in between the browser and the reference backend: every /api request is checked
// against the written contract and refused when it leaves it, every answer is checked too and then
// varied within what the document allows. Media, static files and /dev/ pass untouched.
import http from 'node:http';
import { readFileSync } from 'node:fs';
import { Contract } from './contract.mjs';

/** The header by which the browser tests name the test a request belongs to; never forwarded. */
export const TEST_HEADER = 'x-contract-test';
/** The status of a request refused for leaving the contract. */
export const VIOLATION_STATUS = 599;

// The simulated payment provider's checkout page stands for a site of its own, outside the API.
const OUTSIDE_API = [/^\/api\/pagos\/simulado\//];

function readBody(stream) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    stream.on('data', (c) => chunks.push(c));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}

/**
 * @param {{ target: string, port: number, seed: string, documentPath: string, vary?: boolean }} options
 *   `vary: false` checks without varying the answers.
 * @returns {Promise<{ url: string, violations: object[], close: () => Promise<void> }>}
 */
export async function startContractProxy({ target, port, seed, documentPath, vary = true }) {
  const contract = new Contract(JSON.parse(readFileSync(documentPath, 'utf8')), seed);
  const upstream = new URL(target);
  /** @type {{ test: string | null, by: string, method: string, url: string, problems: string[], reported?: boolean }[]} */
  const violations = [];
  /** What the proxy changed in the answers, by test, so that a failure can be read against it. */
  const variations = new Map();

  function forward(req, res, body, onAnswer) {
    const headers = { ...req.headers };
    delete headers[TEST_HEADER];
    if (onAnswer) headers['accept-encoding'] = 'identity';
    const out = http.request(
      { host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers },
      (answer) => {
        if (!onAnswer) {
          res.writeHead(answer.statusCode ?? 502, answer.rawHeaders);
          answer.pipe(res);
          return;
        }
        readBody(answer).then(
          (raw) => onAnswer(answer, raw),
          (err) => fail(res, err),
        );
      },
    );
    out.on('error', (err) => fail(res, err));
    if (body) out.end(body);
    else req.pipe(out);
  }

  function fail(res, err) {
    if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain' });
    res.end(String(err));
  }

  function record(req, by, problems) {
    const v = {
      test: typeof req.headers[TEST_HEADER] === 'string' ? req.headers[TEST_HEADER] : null,
      by,
      method: req.method,
      url: req.url,
      problems,
    };
    violations.push(v);
    return v;
  }

  function sendJson(res, status, value, extraHeaders = {}) {
    const text = JSON.stringify(value);
    res.writeHead(status, {
      ...extraHeaders,
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(text),
    });
    res.end(text);
  }

  async function handleApi(req, res, url) {
    const body = await readBody(req);
    // Requests the test runner sends itself (no fetch metadata) are the tests' own set-up, not the
    // client's: their answers are checked, not varied.
    const fromBrowser = req.headers['sec-fetch-mode'] !== undefined;
    const { found, problems } = contract.checkRequest({
      method: req.method ?? 'GET',
      pathname: url.pathname,
      query: url.searchParams,
      headers: req.headers,
      body,
    });
    if (fromBrowser && problems.length > 0) {
      const v = record(req, 'client', problems);
      sendJson(res, VIOLATION_STATUS, { error: 'contract_violation', problems: v.problems });
      return;
    }
    if (!found?.op) {
      forward(req, res, body, null);
      return;
    }
    const { op, template } = found;
    forward(req, res, body, (answer, raw) => {
      const status = answer.statusCode ?? 502;
      const checked = contract.checkAnswer(op, status, String(answer.headers['content-type'] ?? ''), raw);
      const passOn = () => {
        const headers = { ...answer.headers };
        delete headers['transfer-encoding'];
        headers['content-length'] = String(raw.length);
        res.writeHead(status, headers);
        res.end(raw);
      };
      if (checked.problems.length > 0) {
        record(req, 'backend', checked.problems);
        passOn();
        return;
      }
      if (!fromBrowser || !vary) {
        passOn();
        return;
      }
      const varied = contract.varyAnswer(op, status, checked.body, `${req.method} ${template}`);
      if (varied.changes.length > 0) {
        const test = typeof req.headers[TEST_HEADER] === 'string' ? req.headers[TEST_HEADER] : '';
        if (!variations.has(test)) variations.set(test, []);
        variations.get(test).push(`${req.method} ${req.url}: ${varied.changes.join(', ')}`);
      }
      const headers = { ...answer.headers };
      delete headers['transfer-encoding'];
      delete headers['content-length'];
      delete headers.etag;
      if (varied.body === undefined) {
        res.writeHead(varied.status, headers);
        res.end(raw);
      } else sendJson(res, varied.status, varied.body, headers);
    });
  }

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://proxy.local');
    if (url.pathname === '/__contract/variations') {
      sendJson(res, 200, variations.get(url.searchParams.get('test') ?? '') ?? []);
      return;
    }
    if (url.pathname === '/__contract/violations') {
      const test = url.searchParams.get('test');
      const list = violations.filter((v) => test === null || v.test === test);
      if (url.searchParams.get('unreported') !== null) {
        sendJson(
          res,
          200,
          list.filter((v) => !v.reported),
        );
      } else {
        for (const v of list) v.reported = true;
        sendJson(res, 200, list);
      }
      return;
    }
    const api = url.pathname === '/api' || url.pathname.startsWith('/api/');
    if (api && !OUTSIDE_API.some((re) => re.test(url.pathname))) {
      handleApi(req, res, url).catch((err) => fail(res, err));
    } else forward(req, res, null, null);
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  return {
    url: `http://127.0.0.1:${port}`,
    violations,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
