// A start on a Parse Server whose private parts moved would fail later, in the middle of a
// request; the start stops instead, naming the part.

/** A module's exports are an object or a function (a class). */
export type Shape = 'function' | 'object' | 'string' | 'module';

export interface Piece {
  /** The module, or what the piece hangs from. */
  where: string;
  /** The member; none for the module itself. */
  name?: string;
  expected: Shape;
  read(): unknown;
}

const described = (shape: string) => (/^[aeiou]/.test(shape) ? `an ${shape}` : `a ${shape}`);

/** Throws one line naming the first piece that is missing or of another kind than expected. */
export function checkPieces(pieces: readonly Piece[]): void {
  for (const piece of pieces) {
    let value: unknown;
    try {
      value = piece.read();
    } catch {
      value = undefined;
    }
    const found = value === null ? 'null' : typeof value;
    if (found === piece.expected || (piece.expected === 'module' && (found === 'object' || found === 'function'))) continue;
    const what = value == null ? 'is missing' : `is ${described(found)}`;
    const named = piece.name ? `${piece.where} ${piece.name}` : piece.where;
    const err: NodeJS.ErrnoException = new Error(
      `Parse Server internals changed: ${named} ${what} (expected ${described(piece.expected)})`,
    );
    err.code = 'EPARSEINTERNALS';
    throw err;
  }
}
