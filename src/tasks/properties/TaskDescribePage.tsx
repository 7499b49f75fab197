// The page that writes, changes or clears the open task's description.
import { useEffect, useRef, useState } from 'react';
import { useHistory } from 'react-router-dom';
import { TextArea, type TextAreaRef } from 'antd-mobile';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { detailChangeTaskPlugin } from '../page/taskPageActions';
import { selectDetailDesc } from '../page/taskSelectors';
import { returnToTaskPage } from '../page/taskNavigation';
import { EditorPage } from './EditorPage';
import { describeEdit, limitText, maxDescribeLength } from './taskEditorRules';
import { useTaskIdOfQuery } from './useTaskQuery';
import { usePageActs } from './usePageActs';
import './properties.css';

export function TaskDescribePage() {
  const dispatch = useAppDispatch();
  const history = useHistory();
  const taskId = useTaskIdOfQuery();
  // A task without description counts as an empty text, so the field has a string value from the
  // start.
  const stored = useAppSelector(selectDetailDesc) ?? '';
  // Keeps the description as it was at opening. A later change in the store alters neither this
  // nor the text being typed, so the comparison on "完成" has a fixed base.
  const [oldDescribe] = useState(stored);
  const [text, setText] = useState(stored);
  const field = useRef<TextAreaRef>(null);
  // The empty dependency list focuses the field once after mounting; later renders do not pull the
  // focus back.
  useEffect(() => field.current?.focus(), []);

  const acts = usePageActs(text);
  const leave = () => acts.leave(() => returnToTaskPage(history, taskId));
  const done = () => {
    // A null edit means there is nothing to store, and the page just goes back. Otherwise the save
    // is dispatched and no navigation happens here.
    const edit = describeEdit(oldDescribe, text);
    if (edit) acts.save(() => dispatch(detailChangeTaskPlugin(edit)));
    else leave();
  };
  return (
    <EditorPage title="任务描述" onCancel={leave} onDone={done}>
      <TextArea
        ref={field}
        className="editor-field"
        value={text}
        rows={9}
        maxLength={maxDescribeLength}
        placeholder="请输入任务描述"
        onChange={(value) => setText(limitText(value, maxDescribeLength))}
      />
    </EditorPage>
  );
}
