// The app's icons: small inline drawings of our own in the current text colour, under the
// class names ("iconfont" plus the icon's name) the stylesheets and the tests know them by.
import type { MouseEvent } from 'react';

/**
 * Each key is both a class name on the drawn icon and the lookup key of its drawing, so renaming
 * one means renaming it in the stylesheets too. The values are path data on a 24 by 24 grid, drawn
 * as strokes without a fill, so a closed shape shows as an outline. Some keys share one drawing,
 * such as icon-wofuzede and icon-fuzeren; they stay separate entries so that either can change
 * alone.
 */
const iconPaths = {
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
  'icon-xiangyoux': 'm9 5 7 7-7 7',
  'icon-xiangxia': 'm6 9 6 6 6-6',
  'icon-jiezhishijian': 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 7v5l3 2',
  'icon-miaoshu': 'M5 5h14M5 10h14M5 15h9M5 20h6',
  'icon-fuzeren': 'M12 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm-7 10a7 7 0 0 1 14 0',
  'icon-yanshouren': 'M10 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm-6 10a6 6 0 0 1 9-5.2M15 18l2 2 4-4',
  'icon-youxianji': 'M6 21V4M6 4h11l-2 4 2 4H6',
  'icon-tuichux': 'M10 4H5v16h5M14 8l4 4-4 4M18 12H9',
  'icon-shanchu': 'M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6',
  'icon-tianjiachengyuan': 'M10 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm-7 10a7 7 0 0 1 11-5.7M18 14v7M14.5 17.5h7',
  'icon-yanshourenx': 'M12 3l2.6 5.4 5.9.8-4.3 4.1 1 5.8L12 16.3 6.8 19.1l1-5.8L3.5 9.2l5.9-.8z',
  'icon-weixin': 'M9.5 4C5.4 4 2 6.8 2 10.2c0 2 1.1 3.7 2.8 4.8L4 17.5l2.9-1.5c.8.2 1.7.4 2.6.4M22 14.5c0-2.9-2.8-5.2-6.3-5.2s-6.3 2.3-6.3 5.2 2.8 5.2 6.3 5.2c.7 0 1.4-.1 2-.3l2.4 1.2-.6-2.1c1.5-1 2.5-2.4 2.5-4z',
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
  'icon-naozhong': 'M12 21a8 8 0 1 0 0-16 8 8 0 0 0 0 16zM12 9v4l2.5 2.5M5 3 2 6M19 3l3 3',
} as const;

/**
 * Taken from the table, so a new entry is accepted as a name at once and a misspelled one fails
 * the type check instead of drawing an empty path.
 */
export type IconName = keyof typeof iconPaths;

export interface IconProps {
  name: IconName;
  /**
   * Added after the two fixed classes; left out or empty, it adds nothing.
   */
  className?: string;
  /** A tappable icon is a button for assistive technology, named by `label`. */
  onClick?: (event: MouseEvent) => void;
  /**
   * Used only together with `onClick`; without a handler the icon is hidden from assistive
   * technology and the label is dropped.
   */
  label?: string;
}

/**
 * The presence of `onClick` decides the role: with it the icon is a named button, without it a
 * decoration that screen readers skip. The drawing is 1em in size, so the font size set on the
 * element or around it scales it.
 */
export function Icon({ name, className, onClick, label }: IconProps) {
  // The filter drops a missing class so that no stray space or "undefined" gets in: name
  // icon-dagou alone gives "iconfont icon-dagou", and with className "big" it gives "iconfont
  // icon-dagou big".
  return (
    <i
      className={['iconfont', name, className].filter(Boolean).join(' ')}
      aria-hidden={onClick ? undefined : true}
      role={onClick ? 'button' : undefined}
      aria-label={onClick ? label : undefined}
      onClick={onClick}
    >
      <svg viewBox="0 0 24 24" width="1em" height="1em" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round">
        <path d={iconPaths[name]} />
      </svg>
    </i>
  );
}
