/** An id that cannot be placed in a URL path without changing which resource is addressed. */
export class InvalidPathSegmentError extends Error {
  constructor(
    readonly segment: string,
    reason: string,
  ) {
    super(`Invalid path segment ${JSON.stringify(segment)}: ${reason}`);
    this.name = 'InvalidPathSegmentError';
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * An id encoded as one path segment. "." and ".." survive encodeURIComponent and URL
 * parsers resolve them as dot segments; an empty id collapses the path onto another
 * endpoint ("/vehicles/" + "" is the list). All three are refused.
 */
export function pathSegment(id: string): string {
  if (id === '' || id === '.' || id === '..') {
    throw new InvalidPathSegmentError(id, id === '' ? 'empty' : 'a dot segment');
  }
  try {
    return encodeURIComponent(id);
  } catch {
    // encodeURIComponent throws URIError on a lone surrogate.
    throw new InvalidPathSegmentError(id, 'not well-formed Unicode text');
  }
}
