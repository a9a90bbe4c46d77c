// The server's resized copies of stored pictures (/pictures/<width>/<name>), which the app asks for.

/** The widths the server makes of a stored picture, in device pixels. */
export const PICTURE_WIDTHS = [160, 320, 480, 640, 800, 1200] as const;

/** A stored picture's file name: what the picture route resizes, and nothing else. */
export const PICTURE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*\.(jpe?g|png|webp)$/i;

// A stored file's address ends in /files/<app id>/<name>.
const STORED_FILE = /\/files\/[^/]+\/([^/]+)$/;

/** The picture's name when the path is a stored picture's address, else null. */
export function storedPictureName(pathname: string): string | null {
  const name = STORED_FILE.exec(pathname)?.[1];
  return name && PICTURE_NAME.test(name) ? name : null;
}
