// The nickname editor: at most 20 UTF-16 units, sent as typed; the service judges it.
import { useRef, useState } from 'react';
import { TopBar } from '../ui/widgets/TopBar';
import { clientEnv } from '../platform/clientEnv';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import { changeName } from './myActions';
import { selectUserInfo } from './mySlice';
import { modifyNameWorker } from './userInfoWorkers';
import { useAreaWorker } from './useAreaWorker';

/**
 * The input applies this limit to the user's edits only; a longer stored name still appears whole
 * when the page opens.
 */
export const nameMaxLength = 20;
const runModifyNameWorker = () => modifyNameWorker();

export function ModifyNamePage() {
  useAreaWorker(runModifyNameWorker);
  const dispatch = useAppDispatch();
  const current = useAppSelector(selectUserInfo).passport_name;
  // The stored name only seeds the draft. If the store changes while the page is open, the field
  // keeps what it holds.
  const [name, setName] = useState(current);
  const input = useRef<HTMLInputElement>(null);
  const native = clientEnv.isNative();

  const handleChange = (text: string) => setName(text);
  // Runs when a touch ends anywhere in the block, so tapping beside the text also focuses the
  // input.
  const handleFocus = () => input.current?.focus();
  // Both finish controls end here. The draft goes out untrimmed, and an empty or unchanged name is
  // dispatched as well.
  const handleSuccess = () => dispatch(changeName({ name }));

  // In the native app the finish control sits in the top bar; elsewhere the page draws no bar and
  // puts it beside the input.
  return (
    <div className="page modify-name-page">
      {native ? (
        <TopBar
          title="修改昵称"
          rightContent={
            <span className="successtext" role="button" tabIndex={0} onClick={handleSuccess}>
              完成
            </span>
          }
        />
      ) : null}
      <div className="page-body">
        <div className="name-input-block" onTouchEnd={handleFocus}>
          <input
            ref={input}
            className="nameInput"
            placeholder="请输入昵称"
            maxLength={nameMaxLength}
            value={name}
            onChange={(event) => handleChange(event.target.value)}
          />
          {native ? null : (
            <span className="complete" role="button" tabIndex={0} onClick={handleSuccess}>
              完成
            </span>
          )}
        </div>
      </div>
    </div>
  );
}
