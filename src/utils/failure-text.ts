/**
 * The text form of a failure as users see it: every "Exception: " removed.
 * Our error classes print their own toString(); a plain Error prints its message.
 */
function raw(error: unknown): string {
  if (error instanceof Error) {
    if (error.toString !== Error.prototype.toString) return error.toString();
    if (error.name === 'Error' || error.name === '') return error.message;
    return `${error.name}: ${error.message}`;
  }
  if (typeof error === 'string') return error;
  try {
    return String(error);
  } catch {
    return 'Unknown error';
  }
}

export function failureText(error: unknown): string {
  return raw(error).split('Exception: ').join('');
}

failureText.raw = raw;
