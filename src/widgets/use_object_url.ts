import { useEffect, useState } from 'react';

/**
 * An object URL for `blob` while the calling component shows it; revoked when the blob changes or the
 * component goes away. Null for no blob, and during the first render (the URL is made in an effect, so a
 * render that is thrown away leaves nothing behind).
 */
export function useObjectUrl(blob: Blob | null | undefined): string | null {
  const [entry, setEntry] = useState<{ blob: Blob; url: string } | null>(null);
  useEffect(() => {
    if (!blob) return;
    const url = URL.createObjectURL(blob);
    setEntry({ blob, url });
    return () => {
      URL.revokeObjectURL(url);
      setEntry((current) => (current?.url === url ? null : current));
    };
  }, [blob]);
  return blob && entry?.blob === blob ? entry.url : null;
}
