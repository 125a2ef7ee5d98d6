/** One field of a console resource: how it is listed and edited. */
export interface ResourceField {
  prop: string;
  label: string;
  kind?: 'text' | 'textarea' | 'number' | 'money' | 'status' | 'image' | 'rich' | 'select';
  options?: { value: string | number; label: string }[];
  required?: boolean;
  /** left out of the table (long texts) */
  hidden?: boolean;
  initial?: unknown;
}

export type Row = Record<string, unknown> & { id: number };

/** The form's start: each field's initial value, then the row's own. */
export const formOf = (fields: ResourceField[], row?: Row) =>
  Object.fromEntries(
    fields.map((f) => [
      f.prop,
      row?.[f.prop] ?? f.initial ?? (f.kind === 'number' || f.kind === 'money' ? 0 : f.kind === 'status' ? 1 : ''),
    ]),
  );
