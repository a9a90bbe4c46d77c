// What customers may upload: profile pictures. Signed-in customers only (no guests), JPEG,
// PNG or WebP as the bytes say (never the name or the Content-Type a client chose), up to
// UPLOAD_MAX_MB and UPLOADS_PER_DAY per account. The stored name ends in the extension of
// what the bytes are, so the file is served as that image. Staff with the master key (the seed,
// the dashboard) upload as before.
import type { NextFunction, Request, Response } from 'express';
import type ParseNode from 'parse/node';
import type { Limiter } from './rate-limits.ts';
import { cloud } from './cloud/context.ts';
import { createLimiter } from './cloud/ratelimit.ts';

type ParseSDK = typeof ParseNode;

/** The request Parse hands a beforeSave trigger of files. */
export interface FileTriggerRequest {
  file: ParseNode.File;
  fileSize: number | null;
  stream?: boolean;
  master?: boolean;
  user?: ParseNode.User;
}

export interface UploadRules {
  maxBytes: number;
  perDay: number;
}

// The client's name when its extension fits the bytes ("image.jpg"), else its stem with the right one.
function pictureName(name: string, ext: string): string {
  const dot = name.lastIndexOf('.');
  const given = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  if (given === ext || (ext === 'jpg' && given === 'jpeg')) return name;
  const stem = dot > 0 ? name.slice(0, dot) : name;
  return `${/^[A-Za-z0-9_-]{1,64}$/.test(stem) ? stem : 'photo'}.${ext}`;
}

const PICTURES: { ext: string; type: string; matches: (b: Buffer) => boolean }[] = [
  { ext: 'jpg', type: 'image/jpeg', matches: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    ext: 'png',
    type: 'image/png',
    matches: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    ext: 'webp',
    type: 'image/webp',
    matches: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

/** The picture type the bytes hold, if any of those customers may upload. */
export const pictureType = (bytes: Buffer) => PICTURES.find((p) => p.matches(bytes));

/** What a client is told of a picture over the size limit. */
export const pictureTooLarge = (maxBytes: number) => `A picture may be at most ${Math.round((maxBytes / 1024 / 1024) * 10) / 10} MB.`;

const DAY_MS = 24 * 60 * 60_000;

export function uploadRules(Parse: ParseSDK, rules: UploadRules, now = () => new Date()) {
  // Counted whether or not RATE_LIMITS is on, as a rule of the shop rather than a guard.
  let limiter: Limiter | undefined;
  const counter = () => (limiter ??= createLimiter(Parse, cloud().shared));
  const refuse = (message: string): never => {
    throw new Parse.Error(Parse.Error.FILE_SAVE_ERROR, message);
  };

  return async function beforeSaveFile(request: FileTriggerRequest): Promise<ParseNode.File | void> {
    if (request.master) return;
    const user = request.user;
    if (!user || Parse.AnonymousUtils.isLinked(user)) refuse('Sign in to upload a picture.');
    if (request.stream) refuse('Upload the picture in one request.');
    if (request.fileSize !== null && request.fileSize > rules.maxBytes) refuse(pictureTooLarge(rules.maxBytes));
    const base64 = await request.file.getData();
    const bytes = Buffer.from(base64, 'base64');
    if (bytes.length > rules.maxBytes) refuse(pictureTooLarge(rules.maxBytes));
    const picture = pictureType(bytes) ?? refuse('Only JPEG, PNG or WebP pictures can be uploaded.');
    // Per account and UTC day, counted by every server together; a day's count outlives its day.
    const day = now().toISOString().slice(0, 10);
    await counter().hit(`uploads:${user!.id}:${day}`, {
      max: rules.perDay,
      windowMs: DAY_MS,
      message: 'Too many pictures today; try again tomorrow.',
    });
    return new Parse.File(pictureName(request.file.name(), picture.ext), { base64 }, picture.type);
  };
}

// Types a stored file may be served as; anything else goes out as a download of bytes.
const SERVED_TYPES = /^(image\/(jpeg|png|webp|gif)|text\/plain|application\/json)\b/i;

/**
 * In front of the file routes: files are served only as pictures (or plain bytes to save),
 * never as a page or a script the browser would run from the shop's own address.
 */
export function fileResponses(req: Request, res: Response, next: NextFunction): void {
  if (req.method === 'GET' || req.method === 'HEAD') {
    const setHeader = res.setHeader.bind(res);
    res.setHeader = (name: string, value: number | string | readonly string[]) => {
      if (name.toLowerCase() === 'content-type' && !SERVED_TYPES.test(String(value))) {
        setHeader('Content-Disposition', 'attachment');
        return setHeader(name, 'application/octet-stream');
      }
      return setHeader(name, value);
    };
    res.setHeader('X-Content-Type-Options', 'nosniff');
  }
  next();
}
