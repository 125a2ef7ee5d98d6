/** A highlight as the highlights list hands it over in the route's `data`. */
export interface Highlight {
  title?: string;
  name?: string;
  pic?: string;
  url?: string;
}

function decoded(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/**
 * The route reader has decoded the query once already; a record that was encoded a second time
 * is decoded here. Anything unreadable gives an empty record.
 */
export function parseHighlight(text: string | undefined): Highlight {
  if (!text) return {};
  for (const candidate of [text, decoded(text)]) {
    try {
      const record: unknown = JSON.parse(candidate ?? '');
      if (record && typeof record === 'object' && !Array.isArray(record)) return record as Highlight;
    } catch {
      // not this reading
    }
  }
  return {};
}
