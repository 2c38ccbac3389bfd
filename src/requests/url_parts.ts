// Ids and user input that go into a request URL come from outside: each is
// percent-encoded as one component, so it cannot end its value, start a new
// parameter, a fragment or a path segment. Plain ids (digits, letters, "-",
// "_", ".") are sent byte for byte as they are.

/** An id as one query value (after "id="). */
export function queryValue(value: string | number): string {
  return encodeURIComponent(String(value));
}

/**
 * An id as one path segment. An empty id, "." or ".." would change the path
 * itself (URL parsers fold dot segments, encoded or not), so they are refused.
 */
export function pathSegment(value: string | number): string {
  const text = String(value);
  if (text === '' || text === '.' || text === '..') throw new TypeError(`not a usable id: "${text}"`);
  return encodeURIComponent(text);
}
