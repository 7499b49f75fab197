// The page that renames the open task (the name line opens it on Android).
import { useEffect, useRef, useState } from 'react';
import { useHistory } from 'react-router-dom';
import { TextArea, type TextAreaRef } from 'antd-mobile';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { detailChangeTaskName } from '../page/taskPageActions';
import { selectDetailName } from '../page/taskSelectors';
import { returnToTaskPage } from '../page/taskNavigation';
import { EditorPage } from './EditorPage';
import { limitText, maxNameLength } from './taskEditorRules';
import { useTaskIdOfQuery } from './useTaskQuery';
import './properties.css';

export function TaskNamePage() {
  const dispatch = useAppDispatch();
  const history = useHistory();
  const taskId = useTaskIdOfQuery();
  const storedName = useAppSelector(selectDetailName) ?? '';
  const [text, setText] = useState(storedName);
  const field = useRef<TextAreaRef>(null);
  useEffect(() => field.current?.focus(), []);

  const done = () => {
    if (!text) setText(storedName);
    else dispatch(detailChangeTaskName(text));
  };
  return (
    <EditorPage title="修改任务名称" onCancel={() => returnToTaskPage(history, taskId)} onDone={done}>
      <TextArea
        ref={field}
        className="editor-field"
        value={text}
        rows={3}
        maxLength={maxNameLength}
        onChange={(value) => setText(limitText(value, maxNameLength))}
      />
    </EditorPage>
  );
}
