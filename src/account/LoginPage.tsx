// The sign-in page: two swipeable tabs, by password and by SMS code. A successful sign-in goes
// back to `from`, the address the page was opened for.
import { useEffect, useMemo, useRef, useState } from 'react';
import { setInert, useMendedMarkup } from '../ui/wrappers/accessibility';
import { Swiper, Tabs, type SwiperRef } from 'antd-mobile';
import { useLocation } from 'react-router-dom';
import { TopBar } from '../ui/widgets/TopBar';
import { bridgeProxy } from '../platform/bridge/bridgeProxy';
import { clientEnv } from '../platform/clientEnv';
import { GuideBackControl } from './GuideBackControl';
import { PasswordLoginTab } from './PasswordLoginTab';
import { PhoneCodeLoginTab } from './PhoneCodeLoginTab';
import { fromOfQuery } from './returnAddress';
import './account.css';

const tabs = [
  { key: 'accountLogin', title: '帐号密码登录' },
  { key: 'phoneLogin', title: '验证码登录' },
];

export function LoginPage() {
  const { search } = useLocation();
  const from = useMemo(() => fromOfQuery(search), [search]);
  const [index, setIndex] = useState(0);
  const swiper = useRef<SwiperRef>(null);
  const body = useRef<HTMLDivElement>(null);
  // The form of the other tab, beside the shown one, is out of reach of focus and screen readers.
  useMendedMarkup(body, (root) => root.querySelectorAll('.login_swiper .adm-swiper-item').forEach((item, i) => setInert(item, i !== index)));

  useEffect(() => {
    if (clientEnv.isNative()) bridgeProxy.appNotifyPageLoadFinish();
  }, []);

  const select = (next: number) => {
    setIndex(next);
    swiper.current?.swipeTo(next);
  };

  return (
    <div className="page login_page">
      <TopBar title="柚麦任务" leftContent={clientEnv.isNative() ? <GuideBackControl /> : undefined} />
      <div className="page-body" ref={body}>
        <Tabs className="login_tabber" activeKey={tabs[index].key} onChange={(key) => select(tabs.findIndex((t) => t.key === key))}>
          {tabs.map((tab) => (
            <Tabs.Tab key={tab.key} title={<span className={tab.key}>{tab.title}</span>} />
          ))}
        </Tabs>
        <Swiper ref={swiper} className="login_swiper" indicator={() => null} loop={false} defaultIndex={index} onIndexChange={setIndex}>
          <Swiper.Item>
            <PasswordLoginTab from={from} />
          </Swiper.Item>
          <Swiper.Item>
            <PhoneCodeLoginTab from={from} />
          </Swiper.Item>
        </Swiper>
      </div>
    </div>
  );
}
