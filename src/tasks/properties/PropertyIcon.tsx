// The icons of the detail tab and the property pages, drawn as small inline pictures of our own
// in the current text colour, under the class names the stylesheet and the tests know them by.
const paths = {
  'icon-dagou': 'm5 12 5 5 9-10',
  'icon-yixuanx': 'm7 12.5 3.5 3.5 6.5-7',
  'icon-xiangyoux': 'm9 5 7 7-7 7',
  'icon-xiangxia': 'm6 9 6 6 6-6',
  'icon-jiezhishijian': 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 7v5l3 2',
  'icon-miaoshu': 'M5 5h14M5 10h14M5 15h9M5 20h6',
  'icon-fuzeren': 'M12 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm-7 10a7 7 0 0 1 14 0',
  'icon-yanshouren': 'M10 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm-6 10a6 6 0 0 1 9-5.2M15 18l2 2 4-4',
  'icon-chengyuan1': 'M9 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6zm-5 8a5 5 0 0 1 10 0M16 5a3 3 0 0 1 0 6m2 8a5 5 0 0 0-3-4.6',
  'icon-youxianji': 'M6 21V4M6 4h11l-2 4 2 4H6',
  'icon-gengduo1': 'M12 7v10M7 12h10',
  'icon-tuichux': 'M10 4H5v16h5M14 8l4 4-4 4M18 12H9',
  'icon-shanchu': 'M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6',
} as const;

export type PropertyIconName = keyof typeof paths;

export function PropertyIcon({ name, className }: { name: PropertyIconName; className?: string }) {
  return (
    <i className={['iconfont', name, className].filter(Boolean).join(' ')} aria-hidden="true">
      <svg viewBox="0 0 24 24" width="1em" height="1em" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round">
        <path d={paths[name]} />
      </svg>
    </i>
  );
}
