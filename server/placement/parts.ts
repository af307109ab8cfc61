import { createHash } from 'node:crypto';

import { Refusal, type Ctx } from '../http';
import type { PatientLocator } from '../session';

/** The placement's multipart body, as Hono parses it. */
export type Parts = Record<string, string | File>;

export async function multipart(c: Ctx): Promise<Parts> {
  if (!/^multipart\/form-data/i.test(c.req.header('Content-Type') ?? '')) {
    throw new Refusal('The order must be sent as a multipart form.');
  }
  try {
    return (await c.req.parseBody()) as Parts;
  } catch {
    throw new Refusal('The order form could not be read.');
  }
}

/** A text part, trimmed; "" when missing. */
export function partText(parts: Parts): (name: string) => string {
  return (name) => {
    const value = parts[name];
    if (value instanceof File) throw new Refusal(`${name} must be a text part.`);
    return (value ?? '').trim();
  };
}

export const fromPart =
  (name: string): PatientLocator =>
  async (c) => {
    const value = (await multipart(c))[name];
    return typeof value === 'string' ? value.trim() : '';
  };

const IDEMPOTENCY_KEY = /^[A-Za-z0-9_-]{16,64}$/;

/** An optional idempotency key: "" when none was sent. */
export function idempotencyKey(text: string): string {
  if (text && !IDEMPOTENCY_KEY.test(text)) throw new Refusal('The idempotency key must be 16 to 64 letters, digits, "_" or "-".');
  return text;
}

export const KEY_REUSED = 'This request was already used for another order.';

export const sha256 = (data: string | Uint8Array) => createHash('sha256').update(data).digest('hex');

/** One digest of every part but the key, a file part by the SHA-256 of its bytes: what a key is bound to. */
export async function bodyDigest(parts: Parts): Promise<string> {
  const value = async (v: unknown): Promise<unknown> => {
    if (v instanceof File) return { file: sha256(new Uint8Array(await v.arrayBuffer())) };
    if (Array.isArray(v)) return Promise.all(v.map(value));
    return typeof v === 'string' ? v.trim() : null;
  };
  const names = Object.keys(parts).filter((name) => name !== 'IDEMPOTENCY_KEY').sort();
  return sha256(JSON.stringify(await Promise.all(names.map(async (name) => [name, await value(parts[name])]))));
}
