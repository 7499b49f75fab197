// The page that renames the open task (the name line opens it on Android).
import { useEffect, useRef, useState } from 'react';
import { useHistory } from 'react-router-dom';
import { TextArea, type TextAreaRef } from 'antd-mobile';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { detailChangeTaskName } from '../page/taskPageActions';
import { selectDetailName } from '../page/taskSelectors';
import { returnToTaskPage } from '../page/taskNavigation';
import { EditorPage } from './EditorPage';
import { showToast } from '../../platform/notices';
import { emptyNameToast, limitText, maxNameLength, nameFieldName, nameOf, oneLine } from './taskEditorRules';
import { useTextAreaName } from '../../ui/wrappers/accessibility';
import { useTaskIdOfQuery } from './useTaskQuery';
import { usePageActs } from './usePageActs';
import './properties.css';

export function TaskNamePage() {
  const dispatch = useAppDispatch();
  const history = useHistory();
  const taskId = useTaskIdOfQuery();
  const storedName = useAppSelector(selectDetailName) ?? '';
  const [text, setText] = useState(storedName);
  const field = useRef<TextAreaRef>(null);
  useTextAreaName(field, nameFieldName);
  // Each refusal of a blank name: the stored name is back in the field, selected, with the focus,
  // so what is typed next replaces it (the tap on "完成" had taken the focus away).
  const [refusals, setRefusals] = useState(0);
  useEffect(() => {
    field.current?.focus();
    if (refusals > 0) field.current?.nativeElement?.select();
  }, [refusals]);

  const acts = usePageActs(text);
  const done = () => {
    const name = nameOf(text);
    if (name === null) {
      showToast({ content: emptyNameToast });
      setText(storedName);
      setRefusals((count) => count + 1);
    } else acts.save(() => dispatch(detailChangeTaskName(name)));
  };
  return (
    <EditorPage title="修改任务名称" onCancel={() => acts.leave(() => returnToTaskPage(history, taskId))} onDone={done}>
      <TextArea
        ref={field}
        className="editor-field"
        value={text}
        rows={3}
        maxLength={maxNameLength}
        onChange={(value) => setText(limitText(oneLine(value), maxNameLength))}
        onKeyDown={(event) => {
          if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
          event.preventDefault();
          done();
        }}
      />
    </EditorPage>
  );
}
