/*
 * Reads request bodies, cookies, query values and forms, and writes complete JSON, HTML, text and
 * redirect answers. Bad input is signalled by throwing HttpError, which carries a status and a
 * message but writes nothing itself; whoever catches it has to turn it into an answer, for which
 * sendError has the right shape. Each send function writes the head and ends the response, so
 * cookies have to be added with addSetCookie before it is called.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

/** An error that ends a request with a status and a Japanese {"message"} body. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const MAX_BODY_BYTES = 16 * 1024 * 1024;

export async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buf = chunk as Buffer;
    size += buf.length;
    // Checked before the chunk is kept, so what is held does not exceed the limit; a body of
    // exactly 16777216 bytes still passes.
    if (size > MAX_BODY_BYTES) {
      throw new HttpError(413, 'リクエストのサイズが大きすぎます');
    }
    chunks.push(buf);
  }
  return Buffer.concat(chunks);
}

/** Parses a JSON body; an empty or malformed one is a 400. */
export function parseJson(body: Buffer): unknown {
  const text = body.toString('utf8');
  if (text.trim() === '') {
    throw new HttpError(400, 'リクエストの本文がありません');
  }
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, 'リクエストの形式が正しくありません');
  }
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function parseCookies(header: string | undefined): Map<string, string> {
  const out = new Map<string, string>();
  if (!header) return out;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    // Only the first = splits, so "a=b=c" gives a the value "b=c"; a part without = or with
    // nothing before it is skipped.
    if (eq <= 0) continue;
    const name = part.slice(0, eq).trim();
    const value = part.slice(eq + 1).trim();
    // The first occurrence wins, as browsers send the most specific cookie first.
    if (name && !out.has(name)) out.set(name, value);
  }
  return out;
}

export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(value);
  // The fixed headers come after the spread, so a caller's lower-case content-type or
  // content-length cannot replace them. The length counts bytes, as one character may take several
  // in UTF-8.
  res.writeHead(status, {
    ...headers,
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(text)),
  });
  res.end(text);
}

export function sendError(res: ServerResponse, status: number, message: string): void {
  sendJson(res, status, { message });
}

export function sendHtml(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'content-length': String(Buffer.byteLength(html)),
  });
  res.end(html);
}

export function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    'content-type': 'text/plain; charset=utf-8',
    'content-length': String(Buffer.byteLength(text)),
  });
  res.end(text);
}

export function redirect(res: ServerResponse, status: 302 | 303, location: string): void {
  res.writeHead(status, { location, 'content-length': '0' });
  res.end();
}

/** Appends a Set-Cookie value without dropping those set earlier in the same request. */
export function addSetCookie(res: ServerResponse, cookie: string): void {
  const existing = res.getHeader('set-cookie');
  const list = existing === undefined ? [] : Array.isArray(existing) ? existing : [String(existing)];
  res.setHeader('set-cookie', [...list, cookie]);
}

/** Parses a decimal query value; absent gives the fallback, anything else but digits is a 400. */
export function intParam(
  query: URLSearchParams,
  name: string,
  fallback: number | undefined,
  min: number,
  max: number,
): number | undefined {
  const raw = query.get(name);
  if (raw === null) return fallback;
  // Fifteen digits stay below 2^53, so Number is exact. An empty value, a sign or a decimal point
  // fails here; the fallback above is returned without a range check.
  if (!/^\d{1,15}$/.test(raw)) {
    throw new HttpError(400, `${name}の値が正しくありません`);
  }
  const value = Number(raw);
  if (value < min || value > max) {
    throw new HttpError(400, `${name}の値が範囲外です`);
  }
  return value;
}

/**
 * The ampersand goes first: replaced later, it would turn the &lt; made from < into &amp;lt;.
 */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

export function parseForm(body: Buffer): URLSearchParams {
  return new URLSearchParams(body.toString('utf8'));
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
