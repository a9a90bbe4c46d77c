// The length limits a rendered form gives its text fields, to compare with what the server takes.

const TEXT_FIELDS = 'ion-input, ion-textarea, input:not([type="file"]), textarea';

/** Each text field under `root` by its classes (or its tag), with the maxlength it was given. */
export function maxLengths(root: HTMLElement): Record<string, number | undefined> {
  const fields = [...root.querySelectorAll<HTMLElement>(TEXT_FIELDS)];
  return Object.fromEntries(
    fields.map((field) => {
      const limit = (field as HTMLElement & { maxlength?: number | string }).maxlength ?? field.getAttribute('maxlength') ?? undefined;
      return [
        [...field.classList].filter((c) => !/^(ion|md|ios|sc|hydrated)/.test(c)).join('.') || field.localName,
        limit === undefined ? undefined : Number(limit),
      ];
    }),
  );
}
