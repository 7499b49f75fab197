// The first-use guide: a dark cover over the task list with a clear circle where the filter
// button lies, pictures that explain the list and a close button. Once closed it never shows again.
import { useState } from 'react';
import { guideShownKey } from '../../state/constants';
import { readStoredText, writeStored } from '../../state/storage';
import { guideOkImage, guideTaskItemImage, guideText1Image, guideText2Image } from './pictures';

export function GuideCover({ display: initialDisplay = false }: { display?: boolean }) {
  const [display, setDisplay] = useState(initialDisplay);
  if (!display || readStoredText(guideShownKey) !== null) return null;
  const close = () => {
    writeStored(guideShownKey, 'true');
    setDisplay(false);
  };
  return (
    <div className="guide-cover" data-testid="guide-cover">
      <div className="guide-cover-shade" />
      <img className="guide-text1" src={guideText1Image} alt="" />
      <img className="guide-task-item" src={guideTaskItemImage} alt="" />
      <img className="guide-text2" src={guideText2Image} alt="" />
      <img className="guide-ok" src={guideOkImage} alt="知道了" role="button" onClick={close} />
    </div>
  );
}
