// The feedback form: a free text of at most 999 units, sent with the app's name in front.
import { useEffect, useRef, useState } from 'react';
import { useHistory } from 'react-router-dom';
import { TopBar } from '../ui/widgets/TopBar';
import { showToast } from '../platform/notices';
import { backInApp } from '../platform/inAppDepth';
import { useAppDispatch } from '../state/hooks';
import { submitFeedback } from './myActions';
import { feedbackWorker } from './personalSetWorkers';
import { useAreaWorker } from './useAreaWorker';

/**
 * Bounds the typed text alone. The prefix is put in front in `submit`, so the longest message sent
 * is 999 + 6 = 1005 units.
 */
export const feedbackMaxLength = 999;
export const feedbackPrefix = '【柚麦任务】';
/**
 * Defined outside the component so that `useAreaWorker` is handed the same function on every
 * render.
 */
const runFeedbackWorker = () => feedbackWorker();

export function FeedbackPage() {
  useAreaWorker(runFeedbackWorker);
  const dispatch = useAppDispatch();
  const history = useHistory();
  const [content, setContent] = useState('');
  const area = useRef<HTMLTextAreaElement>(null);

  // The empty dependency list gives the field focus once, on mount, and not again after each
  // keystroke's render.
  useEffect(() => {
    area.current?.focus();
  }, []);

  const submit = () => {
    // Trimming comes before the test, so a text of spaces or line breaks counts as empty and gets
    // the hint instead of being sent. The field keeps its text either way.
    const text = content.trim();
    if (text === '') showToast({ content: '请输入您的意见或问题！' });
    else dispatch(submitFeedback(feedbackPrefix + text));
  };
  // The field loses focus first, and the timer puts the navigation in a later task, after the blur
  // has been handled.
  const goBack = () => {
    area.current?.blur();
    setTimeout(() => backInApp(history), 0);
  };
  const back = (
    <button type="button" className="topBar-back" aria-label="返回" onClick={goBack}>
      <svg viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
        <path d="m15 5-7 7 7 7" />
      </svg>
    </button>
  );

  return (
    <div className="page feedback-page">
      <TopBar title="意见反馈" leftContent={back} />
      <div className="page-body">
        <textarea
          ref={area}
          className="feedback-text"
          rows={9}
          maxLength={feedbackMaxLength}
          placeholder="请在此输入您的意见或问题"
          value={content}
          onChange={(event) => setContent(event.target.value)}
        />
        <button type="button" className="ruvo-button feedback-submit" onClick={submit}>
          提交
        </button>
      </div>
    </div>
  );
}
