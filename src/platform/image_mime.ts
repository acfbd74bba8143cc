// MIME types of picture files by extension, from the image entries of mime's standard table. The
// lookup is written here because mime's own class comes only with a full table of its own, built
// when the package is loaded: about 13 ms of the page's start in a profile, long before any
// picture is chosen.
import standardTypes from 'mime/types/standard.js';

// Made on first use.
let byExtension: Map<string, string> | null = null;

function imageTypes(): Map<string, string> {
  const map = new Map<string, string>();
  for (const [type, extensions] of Object.entries(standardTypes)) {
    if (!type.startsWith('image/')) continue;
    // A starred extension is one the type is written with, not one it is read from.
    for (const ext of extensions) if (!ext.startsWith('*') && !map.has(ext)) map.set(ext, type);
  }
  return map;
}

/** The image MIME type of a file name by its extension, or null for anything that is not an image. */
export function imageMimeType(name: string): string | null {
  byExtension ??= imageTypes();
  // As mime reads a path: the last segment's extension, or a bare name that is an extension itself.
  const last = name.replace(/^.*[/\\]/s, '').toLowerCase();
  const ext = last.replace(/^.*\./s, '');
  if (ext.length >= last.length - 1 && last.length < name.length) return null;
  return byExtension.get(ext) ?? null;
}
