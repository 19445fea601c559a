/**
 * The file URI of a plain path, each segment percent-encoded. Both native sides read a file URI as a
 * URL, so an unencoded "?" or "#" would end the path there; local names keep their address's query
 * ("guide.pdf?v=2"), and without the encoding two versions of a file would share one file.
 */
export function fileUri(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

/**
 * The plain path of a file URI, as the native side reads it: up to "?" or "#", percent-decoded, with
 * "." and ".." segments resolved. Undefined for another kind of address or an undecodable one.
 */
export function filePath(uri: string): string | undefined {
  if (!/^file:\/\//i.test(uri)) return undefined;
  let decoded: string;
  try {
    decoded = decodeURIComponent(uri.replace(/^file:\/\/[^/]*/i, '').replace(/[?#].*$/, ''));
  } catch {
    return undefined;
  }
  // Decoded first: an encoded "/" is a separator to the file system too.
  const segments: string[] = [];
  for (const segment of decoded.split('/')) {
    if (segment === '..') segments.pop();
    else if (segment !== '.' && segment !== '') segments.push(segment);
  }
  return `/${segments.join('/')}`;
}
