// A person's round picture: their avatar, or the default one when they have none; a picture that
// fails to load is swapped for the default once (never again, so a broken default cannot loop).
import { useState } from 'react';
import { defaultAvatar } from '../../ui/pictures';

export function MemberAvatar({ url, className = 'member-avatar' }: { url: string | null | undefined; className?: string }) {
  const [failed, setFailed] = useState(false);
  const src = !url || failed ? defaultAvatar : url;
  return <img className={className} src={src} alt="" onError={failed ? undefined : () => setFailed(true)} />;
}
