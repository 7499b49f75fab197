// The icons of the member pages, small inline drawings of our own in the current text colour,
// under the class names the stylesheet and the tests know them by.
const paths = {
  'icon-tianjiachengyuan': 'M10 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm-7 10a7 7 0 0 1 11-5.7M18 14v7M14.5 17.5h7',
  'icon-yanshourenx': 'M12 3l2.6 5.4 5.9.8-4.3 4.1 1 5.8L12 16.3 6.8 19.1l1-5.8L3.5 9.2l5.9-.8z',
  'icon-guanbi': 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM9 9l6 6M15 9l-6 6',
  'icon-weixin': 'M9.5 4C5.4 4 2 6.8 2 10.2c0 2 1.1 3.7 2.8 4.8L4 17.5l2.9-1.5c.8.2 1.7.4 2.6.4M22 14.5c0-2.9-2.8-5.2-6.3-5.2s-6.3 2.3-6.3 5.2 2.8 5.2 6.3 5.2c.7 0 1.4-.1 2-.3l2.4 1.2-.6-2.1c1.5-1 2.5-2.4 2.5-4z',
  'icon-dagou': 'm6 12.5 4 4 8-9',
} as const;

export type MemberIconName = keyof typeof paths;

export function MemberIcon({ name, className }: { name: MemberIconName; className?: string }) {
  return (
    <i className={['iconfont', name, className].filter(Boolean).join(' ')} aria-hidden="true">
      <svg viewBox="0 0 24 24" width="1em" height="1em" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round">
        <path d={paths[name]} />
      </svg>
    </i>
  );
}
