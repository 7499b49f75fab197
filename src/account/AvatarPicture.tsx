// An avatar shown only as a picture: the given address, or the fallback when it is empty or
// fails to load.
import { useState } from 'react';

export function AvatarPicture({ url, fallback, className, replaceOnError = true }: { url?: string; fallback: string; className?: string; replaceOnError?: boolean }) {
  const [failed, setFailed] = useState<string | null>(null);
  const shown = !url || (replaceOnError && failed === url) ? fallback : url;
  return <img className={className} src={shown} alt="avatar" onError={() => setFailed(url ?? null)} />;
}
