// The bottom sheet of the properties a task does not have yet: deadline, principal, acceptance
// person and priority, three to a row; each circle opens that property's page through the task
// page. The sheet fades and slides in and out over 300 ms; while open it holds the focus, and
// Escape closes it as its cancel does.
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { PluginType } from '../../state/constants';
import type { TaskDetailForm } from '../page/taskSelectors';
import { Icon, type IconName } from '../../ui/widgets/Icon';
import { pressable, useModalFocus } from '../../ui/wrappers/accessibility';

export const sheetTransitionMs = 300;
/** The sheet's name, the text of the row that opens it. */
export const addPluginsTitle = '添加详情';
export const fadePrefix = 'ruvo-task-am-fade';
export const slideUpPrefix = 'ruvo-task-am-slide-up';

export interface AddPluginsPageProps {
  visible: boolean;
  taskInfo: Pick<TaskDetailForm, 'openDeadline' | 'openPrincipal' | 'openAcceptance' | 'openLevel'>;
  openPlugin: (event: MouseEvent<HTMLElement>) => void;
  hidepluginsPage: () => void;
}

interface SheetItem {
  shownUnless: 'openDeadline' | 'openPrincipal' | 'openAcceptance' | 'openLevel';
  icon: IconName;
  label: string;
  plugin: PluginType;
  colour: string;
}

const items: SheetItem[] = [
  { shownUnless: 'openDeadline', icon: 'icon-jiezhishijian', label: '截止时间', plugin: PluginType.Deadline, colour: '#4a90e2' },
  { shownUnless: 'openPrincipal', icon: 'icon-fuzeren', label: '负责人', plugin: PluginType.Principal, colour: '#1bb37a' },
  { shownUnless: 'openAcceptance', icon: 'icon-yanshouren', label: '验收人', plugin: PluginType.Acceptance, colour: '#f5a623' },
  { shownUnless: 'openLevel', icon: 'icon-youxianji', label: '优先级', plugin: PluginType.Level, colour: '#f25c54' },
];

const perRow = 3;

/**
 * Whether the sheet is on screen: it follows `visible` at once, except that a hide keeps it for
 * the leaving transitions; showing it again meanwhile drops the pending hide.
 */
export function useLingeringAppear(visible: boolean, lingerMs: number): boolean {
  const [appear, setAppear] = useState(visible);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const previous = useRef(visible);
  useEffect(() => {
    const was = previous.current;
    previous.current = visible;
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    if (was && !visible) {
      timer.current = setTimeout(() => {
        timer.current = null;
        setAppear(false);
      }, lingerMs);
    } else setAppear(visible);
  }, [visible, lingerMs]);
  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);
  return appear;
}

export function AddPluginsPage({ visible, taskInfo, openPlugin, hidepluginsPage }: AddPluginsPageProps) {
  const appear = useLingeringAppear(visible, sheetTransitionMs);
  const panel = useRef<HTMLDivElement>(null);
  useModalFocus(visible, panel, hidepluginsPage);
  if (!appear) return null;
  const phase = visible ? 'enter' : 'leave';
  const shown = items.filter((item) => !taskInfo[item.shownUnless]);
  const rows: SheetItem[][] = [];
  for (let i = 0; i < shown.length; i += perRow) rows.push(shown.slice(i, i + perRow));
  return (
    <div className="add-plugins-page">
      <div className={`add-plugins-backdrop ${fadePrefix}-${phase} ${fadePrefix}-${phase}-active`} onClick={hidepluginsPage} />
      <div
        ref={panel}
        className={`add-plugins-panel ${slideUpPrefix}-${phase} ${slideUpPrefix}-${phase}-active`}
        role="dialog"
        aria-modal="true"
        aria-label={addPluginsTitle}
        onClick={(event) => event.stopPropagation()}
      >
        {rows.map((row, index) => (
          <div className="add-plugins-row" key={index}>
            {row.map((item) => (
              <div className="add-plugins-item" key={item.plugin}>
                <span className="add-plugins-circle" style={{ background: item.colour }} data-plugin-id={item.plugin} onClick={openPlugin} {...pressable()} aria-label={item.label}>
                  <Icon name={item.icon} />
                </span>
                <span className="add-plugins-label">{item.label}</span>
              </div>
            ))}
          </div>
        ))}
        <div className="add-plugins-cancel" onClick={hidepluginsPage} {...pressable()}>
          取消
        </div>
      </div>
    </div>
  );
}
