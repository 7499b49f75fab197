// The frame of the name and description pages: a top bar with "取消" and "完成", the field, and
// outside the native app a second "完成" across the bottom.
import type { ReactNode } from 'react';
import { Button } from 'antd-mobile';
import { TopBar } from '../../ui/widgets/TopBar';
import { clientEnv, type ClientEnv } from '../../platform/clientEnv';

export interface EditorPageProps {
  title: string;
  onCancel: () => void;
  onDone: () => void;
  children: ReactNode;
  env?: ClientEnv;
}

export function EditorPage({ title, onCancel, onDone, children, env = clientEnv }: EditorPageProps) {
  return (
    <div className="page editor-page">
      <TopBar
        title={title}
        leftContent={
          <button type="button" className="editor-cancel" onClick={onCancel}>
            取消
          </button>
        }
        rightContent={
          <button type="button" className="editor-done" onClick={onDone}>
            完成
          </button>
        }
      />
      <div className="page-body editor-body">{children}</div>
      {env.isNative() ? null : (
        <Button className="editor-bottom-done" block color="primary" onClick={onDone}>
          完成
        </Button>
      )}
    </div>
  );
}
