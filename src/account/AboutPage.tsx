// The about page: the logo and version, the way to the store's rating page in the native app,
// and the maker's lines.
import { TopBar } from '../ui/widgets/TopBar';
import { logoImage } from '../ui/pictures';
import { clientEnv } from '../platform/clientEnv';
import { bridgeProxy } from '../platform/bridge/bridgeProxy';
import { appVersion } from '../state/constants';
import { ChevronListItem } from './areaWidgets';
import { aboutSettings } from './aboutSettings';

/**
 * Renders from values read at render time, with no state or effects of its own, so a later change
 * to aboutSettings shows only when something else renders the page again. The company, rights and
 * hotline lines are independent of each other: an empty or unset value drops its whole paragraph,
 * so the hotline label never appears without a number. Outside the native app the list container
 * stays, but empty.
 */
export function AboutPage() {
  return (
    <div className="page about-page">
      <TopBar title="关于我们" />
      <div className="page-body">
        <div className="about-logo">
          <img src={logoImage} alt="logo" />
          <p className="about-version">{`柚麦任务 ${appVersion.ver} `}</p>
        </div>
        <div className="area-list">
          {clientEnv.isNative() ? <ChevronListItem itemClass="rate-row" name="给柚麦好评" onClick={() => bridgeProxy.appGotoStoreCooment()} /> : null}
        </div>
        <div className="about-footer">
          <p className="about-agreement">《柚麦服务协议》</p>
          {aboutSettings.company ? <p>{aboutSettings.company}</p> : null}
          {aboutSettings.rights ? <p>{aboutSettings.rights}</p> : null}
          {aboutSettings.hotline ? <p>{`客服热线：${aboutSettings.hotline}`}</p> : null}
        </div>
      </div>
    </div>
  );
}
