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

/**
 * Whether two locations name the same page, one as pushed (ids encoded) and one as the
 * router reports it (decoded). A malformed escape is compared as it is written.
 */
export function sameLocation(a: string, b: string): boolean {
  const decoded = (l: string) => {
    try {
      return decodeURIComponent(l);
    } catch {
      return l;
    }
  };
  return a === b || decoded(a) === decoded(b);
}
