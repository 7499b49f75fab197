// The three tab icons, drawn as small inline pictures of our own in the current text colour.
const paths: Record<'icon-renwu' | 'icon-xiaoxi' | 'icon-wode', string> = {
  'icon-renwu': 'M6 3h12a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2zm2.5 9.5 2.5 2.5 5-5',
  'icon-xiaoxi': 'M4 5h16a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1h-9l-5 4v-4H4a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1zm4 6h.01M12 11h.01M16 11h.01',
  'icon-wode': 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm-7 9a7 7 0 0 1 14 0',
};

export function TabIcon({ name }: { name: keyof typeof paths }) {
  return (
    <i className={`iconfont ${name}`}>
      <svg viewBox="0 0 24 24" width="1em" height="1em" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
        <path d={paths[name]} />
      </svg>
    </i>
  );
}
