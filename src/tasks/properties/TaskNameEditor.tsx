// The task's name on the detail tab: edited in place (on Android it opens the name page).
import { useEffect, useRef, useState } from 'react';
import { useHistory, useRouteMatch } from 'react-router-dom';
import { TextArea, type TextAreaRef } from 'antd-mobile';
import { clientEnv, type ClientEnv } from '../../platform/clientEnv';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { detailChangeTaskName } from '../page/taskPageActions';
import { selectDetailName, selectDetailTaskId } from '../page/taskSelectors';
import { taskQuery } from '../page/taskNavigation';
import { limitText, maxNameLength } from './taskEditorRules';
import './properties.css';

export interface TaskNameEditorProps {
  editable: boolean;
  handleKeyBar?: () => void;
  handleKeyBarHide?: () => void;
  env?: ClientEnv;
}

export function TaskNameEditor({ editable, handleKeyBar, handleKeyBarHide, env = clientEnv }: TaskNameEditorProps) {
  const dispatch = useAppDispatch();
  const history = useHistory();
  const { url } = useRouteMatch();
  const storedName = useAppSelector(selectDetailName) ?? '';
  const taskId = useAppSelector(selectDetailTaskId);
  const [text, setText] = useState(storedName);
  const [nameIsEdit, setNameIsEdit] = useState(false);
  const field = useRef<TextAreaRef>(null);

  useEffect(() => {
    if (!nameIsEdit) setText(storedName);
  }, [storedName, nameIsEdit]);

  if (env.isAndroid()) {
    const open = () => {
      if (editable) history.push({ pathname: `${url}/taskName`, search: taskQuery(taskId) });
    };
    return (
      <div className="task-name-text" onClick={open}>
        {storedName}
      </div>
    );
  }

  const focusOnTap = () => {
    if (env.isNative() && env.isIOS() && !nameIsEdit) field.current?.focus();
  };
  return (
    <div className="task-name-editor" onClick={focusOnTap}>
      <TextArea
        ref={field}
        className="task-name-field"
        value={text}
        autoSize
        rows={1}
        maxLength={maxNameLength}
        readOnly={!editable}
        onFocus={() => {
          handleKeyBar?.();
          setNameIsEdit(true);
        }}
        onChange={(value) => setText(limitText(value, maxNameLength))}
        onBlur={() => {
          handleKeyBarHide?.();
          setNameIsEdit(false);
          if (!text) setText(storedName);
          else dispatch(detailChangeTaskName(text));
        }}
      />
    </div>
  );
}
