// The group chooser of a task, "移动至": the user's groups with a tick at the task's own; a tap
// moves the task into the tapped group, "清除" takes it out of its group.
import { useLayoutEffect } from 'react';
import { useHistory } from 'react-router-dom';
import { noDataImage } from '../../ui/pictures';
import { useScreenWorker } from '../../ui/workerContext';
import type { ClientEnv } from '../../platform/clientEnv';
import { PluginOperate, PluginType } from '../../state/constants';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { selectTagList, tagListRequest, type TagEntry } from '../../state/tag';
import { detailChangeTaskPlugin } from '../page/taskPageActions';
import { selectDetailTags } from '../page/taskSelectors';
import { returnToTaskPage } from '../page/taskNavigation';
import { ChooserPage } from './ChooserPage';
import { Icon } from '../../ui/widgets/Icon';
import { chooseTaskTag, tagChoiceWorker } from './tagChoiceWorker';
import { useTaskIdOfQuery } from './useTaskQuery';

export const noTagsText = '你还未建立任务组';

/**
 * Ids are compared as text, since current is a string made from the task's tag_id; an empty
 * current means the task is in no group, and then no row gets the tick.
 */
export function TagItem({ tag, current, onChoose }: { tag: TagEntry; current: string; onChoose: (tag: TagEntry) => void }) {
  return (
    <div className="tag-item chooser-item" onClick={() => onChoose(tag)}>
      <span className="tag-name chooser-item-name">{tag.name}</span>
      {current !== '' && String(tag.id) === current ? <Icon name="icon-dagou" className="chooser-tick" /> : null}
    </div>
  );
}

export function TagListPage({ env }: { env?: ClientEnv }) {
  const dispatch = useAppDispatch();
  const history = useHistory();
  const taskId = useTaskIdOfQuery();
  const list = useAppSelector(selectTagList);
  const tags = useAppSelector(selectDetailTags) ?? [];
  // The first tag alone counts as the task's group, even if the task has several.
  const current = tags.length > 0 ? String(tags[0].tag_id) : '';
  useScreenWorker(tagChoiceWorker);

  // Asks for the groups when the page mounts. Meanwhile the page draws what the store already
  // holds, so an empty list shows the picture and text for no groups until one arrives.
  useLayoutEffect(() => {
    dispatch(tagListRequest());
  }, [dispatch]);

  // A tap on the group the task is already in changes nothing and goes back. For another group the
  // operation depends on where the task stands: with no group, tapping id 7 sends Add with id "7";
  // from group 5 the same tap sends Edit.
  const choose = (tag: TagEntry) => {
    if (current !== '' && String(tag.id) === current) {
      returnToTaskPage(history, taskId);
      return;
    }
    dispatch(chooseTaskTag({ id: String(tag.id), name: tag.name, plugin_operate_type: current !== '' ? PluginOperate.Edit : PluginOperate.Add }));
  };
  // With no group there is nothing to take away, so it goes back at once; otherwise it sends a
  // Delete for the tag plugin, and the return to the task page is not made here.
  const clear = () => {
    if (current === '') returnToTaskPage(history, taskId);
    else dispatch(detailChangeTaskPlugin({ pluginType: PluginType.Tag, operateData: { plugin_operate_type: PluginOperate.Delete, tag_ids: '' } }));
  };

  return (
    <ChooserPage title="移动至" className="tag-list-page" onClear={clear} env={env}>
      {list.length > 0 ? (
        <>
          <div className="chooser-caption">分组</div>
          {list.map((tag) => (
            <TagItem key={tag.id} tag={tag} current={current} onChoose={choose} />
          ))}
        </>
      ) : (
        <div className="tag-list-empty">
          <img src={noDataImage} alt="" />
          <p>{noTagsText}</p>
        </div>
      )}
    </ChooserPage>
  );
}

/** The group chooser at either of its two addresses; it has no pages of its own beneath it. */
export function TagListRoute() {
  return <TagListPage />;
}
