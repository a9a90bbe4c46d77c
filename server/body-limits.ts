// In front of the API: every request body is held to its limit while it arrives. Parse's body
// parsers read any body up to its maxUploadSize and inflate gzip, deflate, br and zstd on the
// way, and a Content-Length is all that can be checked before them. So the body is counted here
// as the connection brings it, a compressed one is inflated here under the same limit, and
// Parse's parsers read the plain body once it is known to fit.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Transform } from 'node:stream';
import zlib from 'node:zlib';
import type { NextFunction, Request, Response } from 'express';
import { INVALID_JSON } from './typed-values.ts';
import { pictureTooLarge } from './uploads.ts';
import { checkIp } from './parse-internals/index.ts';

export interface BodyLimits {
  /** Request bodies other than file uploads (BODY_MAX_KB). */
  bodyMaxBytes: number;
  /** Customers' file uploads (UPLOAD_MAX_MB). */
  uploadMaxBytes: number;
  masterKey: string;
  /** The addresses the master key is accepted from (MASTER_KEY_IPS). */
  masterKeyIps: string[];
}

/** Staff's uploads: Parse's maxUploadSize in app.ts. */
export const STAFF_UPLOAD_MAX_BYTES = 20 * 1024 * 1024;

const FILE_SAVE_ERROR = 130;

// Bodies the API inflates, with the limit on what comes out. Brotli and zstd are refused: their
// decoders fill a window of up to 16 MB before the first byte comes out, so a few bytes of them
// cost that memory whatever the limit, and neither the app nor the dashboard sends them.
const INFLATERS: Record<string, () => zlib.Gunzip | zlib.Inflate> = {
  gzip: () => zlib.createGunzip(),
  deflate: () => zlib.createInflate(),
};

const digest = (text: string): Buffer => createHash('sha256').update(text).digest();

interface Refusal {
  status: number;
  code: number;
  error: string;
}

const refusal = (status: number, code: number, error: string): Refusal => ({ status, code, error });

export function bodyLimits({ bodyMaxBytes, uploadMaxBytes, masterKey, masterKeyIps }: BodyLimits) {
  const masterDigest = digest(masterKey);
  const ipStore = new Map<string, unknown>();
  // The key Parse accepts, from an address Parse accepts it from (req.ip, as Parse reads it).
  const isStaff = (req: Request): boolean => {
    const given = req.headers['x-parse-master-key'];
    if (typeof given !== 'string' || !masterKey || !req.ip) return false;
    return timingSafeEqual(digest(given), masterDigest) && checkIp(req.ip, masterKeyIps, ipStore);
  };
  const body = {
    maxBytes: bodyMaxBytes,
    tooLarge: refusal(413, INVALID_JSON, `The request body may be at most ${Math.round(bodyMaxBytes / 1024)} kB.`),
  };
  // The SDK sends a file as base64 inside JSON: a third more than the picture, and its keys.
  const customerUpload = {
    maxBytes: (uploadMaxBytes * 4) / 3 + 64 * 1024,
    tooLarge: refusal(413, FILE_SAVE_ERROR, pictureTooLarge(uploadMaxBytes)),
  };
  const staffUpload = { maxBytes: STAFF_UPLOAD_MAX_BYTES, tooLarge: refusal(413, FILE_SAVE_ERROR, 'A file may be at most 20 MB.') };

  return function holdBodyToLimit(req: Request, res: Response, next: NextFunction): void {
    const upload = req.method === 'POST' && /^\/files\//i.test(req.path);
    const { maxBytes, tooLarge } = upload ? (isStaff(req) ? staffUpload : customerUpload) : body;
    const given = req.headers['content-encoding'];
    const encoding = (given || 'identity').toLowerCase();
    const refuse = ({ status, code, error }: Refusal): void => {
      res.status(status).json({ code, error });
      req.resume();
    };

    if (encoding !== 'identity' && !INFLATERS[encoding])
      return refuse(refusal(415, INVALID_JSON, `Unsupported content encoding "${given}".`));
    if (Number(req.headers['content-length']) > maxBytes) return refuse(tooLarge);
    if (!hasBody(req)) return next();
    // What is mounted in front of this calls on at once, before any of the body has come.
    if (req.readableLength > 0 || req.complete) return next(new Error('The request body was read before its size could be checked.'));
    holdBody(req, maxBytes, encoding === 'identity' ? undefined : INFLATERS[encoding](), {
      refuse: (why) =>
        refuse(why === 'tooLarge' ? tooLarge : refusal(400, INVALID_JSON, `The request body could not be decompressed (${encoding}).`)),
      handedOn(length) {
        if (encoding !== 'identity') {
          // Parse's parsers read it as the plain body it now is.
          delete req.headers['content-encoding'];
          delete req.headers['transfer-encoding'];
          req.headers['content-length'] = String(length);
        }
        next();
      },
    });
  };
}

// A request without either header has no body (Node's parser reads none).
const hasBody = (req: IncomingMessage): boolean =>
  req.headers['transfer-encoding'] !== undefined || (req.headers['content-length'] !== undefined && req.headers['content-length'] !== '0');

interface Holder {
  /** Answers the request: its body passed the limit, or does not inflate. */
  refuse(why: 'tooLarge' | 'corrupt'): void;
  /** The whole body is in and fits; readers may read its length bytes now. */
  handedOn(length: number): void;
}

/**
 * Node's HTTP parser hands each piece of a body to req.push, and null at its end. Taking that
 * over keeps the body from every reader while it is counted (and inflated, as it comes); once it
 * is all in and fits, readers get the plain body as if it had just arrived. Past the limit the
 * rest is dropped as it comes.
 */
function holdBody(req: IncomingMessage, maxBytes: number, inflater: Transform | undefined, holder: Holder): void {
  const push = req.push;
  const plain: Buffer[] = [];
  let raw = 0;
  let length = 0;
  let rawEnded = false;
  let settled = false;

  // Readers see the end after the body, or at once when the request was refused.
  const endStream = () => {
    if (rawEnded) push.call(req, null);
  };
  const refuse = (why: 'tooLarge' | 'corrupt') => {
    if (settled) return;
    settled = true;
    plain.length = 0;
    inflater?.destroy();
    holder.refuse(why);
    endStream();
  };
  const handOn = () => {
    if (settled) return;
    settled = true;
    for (const piece of plain) push.call(req, piece);
    endStream();
    holder.handedOn(length);
  };
  const keep = (piece: Buffer) => {
    if (settled) return;
    length += piece.length;
    if (length > maxBytes) return refuse('tooLarge');
    plain.push(piece);
  };
  const take = (piece: Buffer) => {
    if (settled) return;
    raw += piece.length;
    if (raw > maxBytes) return refuse('tooLarge');
    if (inflater) inflater.write(piece);
    else keep(piece);
  };

  inflater
    ?.on('data', keep)
    .on('error', () => refuse('corrupt'))
    .on('end', handOn);
  req.push = (piece: Buffer | null): boolean => {
    if (piece !== null) {
      take(piece);
      return true;
    }
    Reflect.deleteProperty(req, 'push');
    rawEnded = true;
    if (settled) endStream();
    else if (inflater) inflater.end();
    else handOn();
    return false;
  };
}
