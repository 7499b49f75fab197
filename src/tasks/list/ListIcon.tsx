// The icons of the task list and its drawer, drawn as small inline pictures of our own in the
// current text colour, under the class names the stylesheet and the tests know them by.
const paths = {
  'icon-fenzux': 'M4 6h16M4 12h10M4 18h16',
  'icon-shaixuanx': 'M4 6h16M7 12h10M10 18h4',
  'icon-Group1': 'M12 4v4M6 8h12M7 8l1 12h8l1-12M10 12v5M14 12v5',
  'icon-dagou': 'm5 12 5 5 9-10',
  'icon-yixuanx': 'm7 12.5 3.5 3.5 6.5-7',
  'icon-guanbi': 'm7 7 10 10M17 7 7 17',
  'icon-chengyuan1': 'M9 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6zm-5 8a5 5 0 0 1 10 0M16 5a3 3 0 0 1 0 6m2 8a5 5 0 0 0-3-4.6',
  'icon-quanburenwu': 'M5 4h14v16H5zM8 9h8M8 13h8M8 17h5',
  'icon-jintian': 'M4 6h16v14H4zM4 10h16M8 3v4M16 3v4M9 15h2',
  'icon-wofuzede': 'M12 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm-7 10a7 7 0 0 1 14 0',
  'icon-wofenpeide': 'M10 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm-6 10a6 6 0 0 1 10-4.5M16 14l5 0m-2-2 2 2-2 2',
  'icon-fenzu': 'M3 7h7l2 2h9v10H3z',
  'icon-gengduo1': 'M12 7v10M7 12h10',
  'icon-tianjia': 'M12 5v14M5 12h14',
} as const;

export type ListIconName = keyof typeof paths;

export function ListIcon({ name, className }: { name: ListIconName; className?: string }) {
  return (
    <i className={['iconfont', name, className].filter(Boolean).join(' ')} aria-hidden="true">
      <svg viewBox="0 0 24 24" width="1em" height="1em" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round">
        <path d={paths[name]} />
      </svg>
    </i>
  );
}
