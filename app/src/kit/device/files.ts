// Local files the kit hands out by path (a cut picture): the path is an object URL, and the
// file behind it stays readable until the app ends.

const kept = new Map<string, Blob>();

export function keepLocalFile(file: Blob): string {
  const path = URL.createObjectURL(file);
  kept.set(path, file);
  return path;
}

/** The file behind a local path; paths made elsewhere (a chosen picture) are read back. */
export async function getLocalFile(path: string): Promise<Blob | null> {
  const own = kept.get(path);
  if (own) return own;
  if (!path.startsWith('blob:')) return null;
  try {
    const res = await fetch(path);
    return res.ok ? await res.blob() : null;
  } catch {
    return null;
  }
}
