// The priority chooser of a task: three levels with a tick at the task's own; a tap saves the
// tapped level (the same one again too), "清除" takes the priority away.
import type { MouseEvent } from 'react';
import { PluginOperate, PluginType, TaskLevel } from '../../state/constants';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import type { ClientEnv } from '../../platform/clientEnv';
import { detailChangeTaskPlugin } from '../page/taskPageActions';
import { selectDetailInfo } from '../page/taskSelectors';
import { ChooserPage } from './ChooserPage';
import { Icon } from '../../ui/widgets/Icon';
import { levelPictures } from './levelPictures';
import { useTaskIdOfQuery } from './useTaskQuery';
import { usePageActs } from './usePageActs';

/**
 * Serves both as the rows in display order and as the set of levels accepted from the store and
 * from taps. A level added here also needs its entry in `levelPictures`.
 */
const lines = [
  { level: TaskLevel.Normal, label: '普通' },
  { level: TaskLevel.Urgent, label: '紧急' },
  { level: TaskLevel.VeryUrgent, label: '非常紧急' },
];

/**
 * NaN equals nothing, so a failed parse is rejected here too.
 */
const hasLevel = (level: number) => lines.some((line) => line.level === level);

export function ChooseLevelPage({ env }: { env?: ClientEnv }) {
  const dispatch = useAppDispatch();
  useTaskIdOfQuery();
  const stored = Number(useAppSelector(selectDetailInfo).level ?? 0);
  // A stored value outside the three levels is treated as unset: no row is ticked, nothing can be
  // cleared, and the next save is an Add.
  const level = hasLevel(stored) ? stored : 0;
  const acts = usePageActs(level);

  const choose = (event: MouseEvent<HTMLElement>) => {
    // `currentTarget` is the row that carries the handler, so a tap on its picture or name still
    // finds `data-level`. A missing attribute parses to NaN and nothing is saved.
    const chosen = Number.parseInt(event.currentTarget.getAttribute('data-level') ?? '', 10);
    if (!hasLevel(chosen)) return;
    const operate = level !== 0 ? PluginOperate.Edit : PluginOperate.Add;
    acts.save(() => dispatch(detailChangeTaskPlugin({ pluginType: PluginType.Level, operateData: { plugin_operate_type: operate, level: chosen } })));
  };
  // Left undefined while no level is set, which makes ChooserPage leave out its clear buttons.
  const clear =
    level !== 0
      ? () => acts.save(() => dispatch(detailChangeTaskPlugin({ pluginType: PluginType.Level, operateData: { plugin_operate_type: PluginOperate.Delete } })))
      : undefined;

  return (
    <ChooserPage title="优先级" className="choose-level-page" onClear={clear} env={env}>
      {lines.map((line) => (
        <div className="chooser-item level-item" key={line.level} data-level={line.level} onClick={choose}>
          <img className="level-picture" src={levelPictures[line.level]} alt="" />
          <span className="chooser-item-name">{line.label}</span>
          {line.level === level ? <Icon name="icon-dagou" className="chooser-tick" /> : null}
        </div>
      ))}
    </ChooserPage>
  );
}
