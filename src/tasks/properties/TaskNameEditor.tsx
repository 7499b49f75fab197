// The task's name on the detail tab: edited in place (on Android it opens the name page).
import { useEffect, useRef, useState } from 'react';
import { useHistory, useRouteMatch } from 'react-router-dom';
import { TextArea, type TextAreaRef } from 'antd-mobile';
import { clientEnv, type ClientEnv } from '../../platform/clientEnv';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { detailChangeTaskName } from '../page/taskPageActions';
import { selectDetailInfo, selectDetailTaskId } from '../page/taskSelectors';
import { taskQuery } from '../page/taskNavigation';
import { showToast } from '../../platform/notices';
import { emptyNameToast, endEditOnEnter, limitText, maxNameLength, nameFieldName, nameOf, oneLine } from './taskEditorRules';
import { useTextAreaName } from '../../ui/wrappers/accessibility';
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
  const detail = useAppSelector(selectDetailInfo);
  const storedName = detail.name ?? '';
  const taskId = useAppSelector(selectDetailTaskId);
  const [text, setText] = useState(storedName);
  const [nameIsEdit, setNameIsEdit] = useState(false);
  const editing = useRef(false);
  const field = useRef<TextAreaRef>(null);
  useTextAreaName(field, nameFieldName);

  // The field follows the task each time it is loaded, but not while it is edited, and not when
  // the edit ends: the name just ended stays until the task is loaded again, with it once it is
  // stored (or with the stored one when the save was refused), so the old name never flashes back.
  useEffect(() => {
    if (!editing.current) setText(storedName);
  }, [detail, storedName]);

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
          editing.current = true;
          setNameIsEdit(true);
        }}
        onChange={(value) => setText(limitText(oneLine(value), maxNameLength))}
        onKeyDown={endEditOnEnter}
        onBlur={() => {
          handleKeyBarHide?.();
          editing.current = false;
          setNameIsEdit(false);
          const name = nameOf(text);
          if (name === null) {
            showToast({ content: emptyNameToast });
            setText(storedName);
          } else dispatch(detailChangeTaskName(name));
        }}
      />
    </div>
  );
}
