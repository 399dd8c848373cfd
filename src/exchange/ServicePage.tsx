/*
 * Shows how much of the drive is used and lists the entries that lead on to other screens. The
 * component holds no figures itself: it creates one state object, asks it to load on mount, and as
 * an observer renders again when the usage text, remaining text or bar fraction changes. Tapping
 * an entry hands its route to that object, which waits for the navigation to finish and then
 * fetches the figures again.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, type ReactElement } from 'react';
import { Adapt } from '../foundation/Adapt';
import { tr } from '../i18n';
import { assetUrl, ImgAssEtComponent } from '../ui/ImgAssEtComponent';
import { ExchangeBar, RightIcon } from './ExchangeBar';
import { SERVICE_ENTRIES, servicePage_ } from './ServicePageState';
import './exchange.css';
import { Ltr } from '../ui/Ltr';

/** The service hub: the drive's usage and the ways to the exchange, the service space and the rewards. */
export const ServicePage = observer(function ServicePage(): ReactElement {
  // One state object has to outlast the re-renders. A new one per render would start again at
  // "0MB/0MB", change the effect's dependency below and so fetch again after each change of the
  // figures.
  const page = useMemo(() => new servicePage_(), []);
  useEffect(() => {
    // Not awaited: the page draws at once with the starting values, and a fetch that yields no
    // user leaves the space figures as they were.
    void page.getUserInfo();
  }, [page]);
  // The bar's width is the fraction times 100, so 0.25 draws as 25%, while data-fraction keeps the
  // raw 0.25. The entries' test ids swap the route's first slash for a dash: "/reward" gives
  // "service-entry-reward".
  return (
    <>
      <ExchangeBar title="service" overlay />
      <IonContent fullscreen>
        <div data-testid="service-page">
          <div
            data-testid="usage-card"
            style={{
              backgroundImage: `url(${assetUrl('lib/assets/image/user/serviceBg.png')})`,
              backgroundSize: 'cover',
              padding: `${Adapt.px(200)}px ${Adapt.px(72)}px ${Adapt.px(80)}px`,
              color: '#fff',
            }}
          >
            <div data-testid="usage-text" style={{ fontWeight: 700, fontSize: Adapt.px(44) }}>
              {page.usageText}
            </div>
            <div className="exchange-track" style={{ width: Adapt.px(606), maxWidth: '100%', margin: `${Adapt.px(24)}px 0` }}>
              <div className="exchange-fill" data-testid="usage-bar" data-fraction={page.barFraction} style={{ width: `${page.barFraction * 100}%`, background: '#fff' }} />
            </div>
            <div style={{ display: 'flex', alignItems: 'center', fontSize: Adapt.px(26) }}>
              <span style={{ width: 6, height: 6, borderRadius: 3, background: '#f5222d', marginInlineEnd: 6 }} />
              <span data-testid="remain-text">
                {tr('mineRemainSpace')}
                <Ltr>{page.remainText}</Ltr>
              </span>
            </div>
          </div>
          <div style={{ padding: `${Adapt.px(30)}px` }}>
            {SERVICE_ENTRIES.map((entry) => (
              <button
                key={entry.route}
                type="button"
                data-testid={`service-entry${entry.route.replace('/', '-')}`}
                onClick={() => void page.open(entry.route)}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  width: '100%',
                  height: Adapt.px(108),
                  border: 0,
                  borderRadius: 10,
                  background: '#f5f6fa',
                  marginBottom: Adapt.px(24),
                  padding: `0 ${Adapt.px(30)}px`,
                  gap: Adapt.px(24),
                  cursor: 'pointer',
                }}
              >
                {ImgAssEtComponent(entry.icon, 'contain', Adapt.px(44), Adapt.px(44))}
                <span style={{ flex: 1, textAlign: 'start', fontSize: 15, color: '#333' }}>{tr(entry.title)}</span>
                <RightIcon />
              </button>
            ))}
          </div>
        </div>
      </IonContent>
    </>
  );
});

export default ServicePage;
