// The chat's icons, small drawings of our own in the current text colour under the class names
// the stylesheet knows them by.
const paths = {
  'icon-xitongxiaoxitouxiangx': 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zm0 5v5m0 3v.5',
  'icon-jiazai': 'M12 3a9 9 0 1 0 9 9',
  'icon-biaoji': 'M6 3h12v18l-6-4-6 4z',
  'icon-toastshibaiorjinggao': 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zm0 5v5m0 3v.5',
  'icon-fasongx': 'm3 11 18-8-8 18-2-8z',
  'icon-tupian': 'M4 5h16v14H4zM4 16l5-5 4 4 3-3 4 4M15 9.5a1 1 0 1 0 0-.1',
  'icon-paizhao': 'M4 7h4l2-2h4l2 2h4v12H4zM12 10a3 3 0 1 0 0 6 3 3 0 0 0 0-6',
  'icon-icon-test': 'M16 12a4 4 0 1 1-8 0 4 4 0 0 1 8 0zm0 0v1.5a2.5 2.5 0 0 0 5 0V12a9 9 0 1 0-3.5 7.1',
  'icon-yinyong': 'M5 9h14M5 15h14M10 4 8 20M16 4l-2 16',
  'icon-guaijiaox': 'M6 4v10h12m-3-3 3 3-3 3',
  'icon-guanbi': 'm7 7 10 10M17 7 7 17',
} as const;

/**
 * Derived from the table's keys, so a new drawing needs just an entry there, and a misspelt name
 * fails type checking.
 */
export type CommentIconName = keyof typeof paths;

/**
 * Falsy class names are filtered out before joining: "icon-guanbi" without a className gives
 * "iconfont icon-guanbi". The drawing is 1em wide and high and so follows the font size around it.
 * It is hidden from screen readers, so a button holding nothing else needs its own label.
 */
export function CommentIcon({ name, className }: { name: CommentIconName; className?: string }) {
  return (
    <i className={['iconfont', name, className].filter(Boolean).join(' ')} aria-hidden="true">
      <svg viewBox="0 0 24 24" width="1em" height="1em" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round">
        <path d={paths[name]} />
      </svg>
    </i>
  );
}
