// The built bundles, the Node ones and the pages' chunks, hold ASCII only.

/**
 * esbuild writes ASCII except inside regular expressions, tagged templates and comments. One other
 * character makes V8 hold the whole file's source at two bytes a character for the process's life
 * (the main bundle: 5.7 MB instead of 2.9), so those few are written as \u escapes, which mean the
 * same there: a template's cooked text (what the bundles' tags read) and a pattern's characters. A
 * character after a lone backslash was escaping itself: that backslash goes. Columns after an
 * escape on its line shift in the source map.
 */
export function asciiOnly(code) {
  return code.replace(/(\\*)([^\x00-\x7f])/g, (_match, slashes, char) => {
    const kept = slashes.length % 2 === 1 ? slashes.slice(1) : slashes;
    return kept + `\\u${char.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}`;
  });
}
