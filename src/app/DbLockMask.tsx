// The mask shown while another tab of the app holds the local database: this tab waits and carries
// on by itself once the other one is closed.
import { Mask, SpinLoading } from 'antd-mobile';
import { dbLockNoticeText } from './dbLockNoticeText';

export function DbLockMask({ visible }: { visible: boolean }) {
  return (
    <Mask visible={visible} opacity="thick" destroyOnClose>
      <div
        role="alertdialog"
        aria-live="assertive"
        style={{
          position: 'absolute',
          top: '50%',
          left: 24,
          right: 24,
          transform: 'translateY(-50%)',
          padding: '28px 20px',
          borderRadius: 12,
          background: '#fff',
          textAlign: 'center',
        }}
      >
        <SpinLoading color="primary" style={{ margin: '0 auto 16px', '--size': '32px' } as React.CSSProperties} />
        <div style={{ fontSize: 17, fontWeight: 600, color: '#333', marginBottom: 8 }}>{dbLockNoticeText.title}</div>
        <div style={{ fontSize: 14, lineHeight: '20px', color: '#666' }}>{dbLockNoticeText.detail}</div>
      </div>
    </Mask>
  );
}
