/*
 * Draws the token exchange page: a balance card, two summary boxes and the plans that can be
 * signed for. The figures and plans live in a KEVUExChangePage_ object, which the component
 * creates, opens on mounting and disposes on unmounting. As a mobx observer, the page redraws when
 * the observables it reads change. Control runs the other way through callbacks: pulls, scrolling
 * and taps call methods of that object, and a plan card reports its position in page.plans, by
 * which the plan is looked up again.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, type ReactElement } from 'react';
import { Adapt } from '../foundation/Adapt';
import { tr } from '../i18n';
import { assetUrl, ImgAssEtComponent } from '../ui/ImgAssEtComponent';
import { Ltr } from '../ui/Ltr';
import { ExchangeBar, PullList } from './ExchangeBar';
import { realText, timeLevelText } from './exchangeText';
import { KEVUExChangePage_ } from './KEVUExChangePageState';
import type { PlanRecord } from './KEVUListData';
import './exchange.css';

const GAP = ':       ';

/** One plan: price, space, period, the sign button and, for a rewarded plan, its daily reward. */
function KUVEItemWight({ position, plan, exChangeFn }: { position: number; plan: PlanRecord; exChangeFn(position: number): void }) {
  // The page has already skipped plans without tokenValue, capacity or timeLevel, so timeVal and
  // awardPoints are the ones that still need a check below.
  const { capacity, tokenValue, timeVal, timeLevel, awardPoints } = plan;
  // The reward is compared with undefined and 0 explicitly, because `awardPoints && ...` would
  // make React print a bare 0 for a plan without a reward.
  return (
    <div className="exchange-card" data-testid="plan-card" data-plan-id={plan.id}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <div style={{ flex: 1 }}>
          <div className="exchange-line" data-testid="plan-price">
            {tr('replaceKEVU')}
            {GAP}
            <Ltr>{tokenValue}</Ltr>
          </div>
          <div className="exchange-line" data-testid="plan-capacity">
            {tr('memoryCapacity')}
            {GAP}
            <bdi>{capacity}GB</bdi>
          </div>
          <div className="exchange-line" data-testid="plan-period">
            {tr('effectiveTime')}
            {GAP}
            <bdi>
              {timeVal ?? ''}
              {tr(timeLevelText(timeLevel))}
            </bdi>
          </div>
        </div>
        <button type="button" className="exchange-blue-button ncd-hit" data-testid="sign-plan" onClick={() => exChangeFn(position)}>
          {tr('signingSpace')}
        </button>
      </div>
      {awardPoints !== undefined && awardPoints !== 0 && (
        <div className="exchange-red" data-testid="plan-reward" style={{ fontSize: 13, marginTop: 6 }}>
          {tr('purchaseRewarded')}
          {realText(awardPoints)}KEVU{tr('untilContract')}
        </div>
      )}
    </div>
  );
}

/**
 * Called as a plain function and not rendered as a component, so a hook added here would run as
 * one of the page's own hooks.
 */
function infoBox(icon: string, title: string, value: string, testId: string, onTap?: () => void) {
  // With onTap the box is a real button that the keyboard can reach; without it, a plain div that
  // offers no action.
  const Tag = onTap ? 'button' : 'div';
  // The figure gets a test id derived from the box's own: 'in-contracts' gives
  // 'in-contracts-value'.
  return (
    <Tag
      type={onTap ? 'button' : undefined}
      data-testid={testId}
      onClick={onTap}
      className="exchange-card"
      style={{ flex: 1, margin: 0, display: 'flex', alignItems: 'center', gap: 8, border: 0, textAlign: 'start', cursor: onTap ? 'pointer' : undefined }}
    >
      {ImgAssEtComponent(icon, 'contain', Adapt.px(60), Adapt.px(60))}
      <div style={{ minWidth: 0 }}>
        <div className="exchange-two-lines" style={{ fontSize: 13, color: '#666' }}>
          {tr(title)}
        </div>
        <div data-testid={`${testId}-value`} style={{ fontSize: 20, fontWeight: 700, color: '#333' }}>
          <bdi>{value}</bdi>
        </div>
      </div>
    </Tag>
  );
}

/** The token exchange page: what the user holds of KEVU, and the storage-space plans to buy with it. */
export const KEVUExChangePage = observer(function KEVUExChangePage(): ReactElement {
  // One state object must last for the whole life of the page. Its constructor registers a
  // listener for late payments, so making one per render would lose the loaded plans and pile up
  // listeners.
  const page = useMemo(() => new KEVUExChangePage_(), []);
  // After dispose, answers still on their way no longer change the page's state, and late payments
  // no longer trigger a reload.
  useEffect(() => {
    page.open();
    return () => page.dispose();
  }, [page]);
  const big = { fontSize: 28, fontWeight: 700 } as const;
  // Plans that cannot be offered become null inside the map instead of being filtered out first,
  // because i must remain the index into page.plans. With plans A, B and C where B has no price, C
  // still reports 2; after a filter it would report 1, which is B. The key joins id and index, so
  // two rows with the same id stay distinct. The bar's opacity switches from 0 to 1 at a scroll
  // offset of 65.
  return (
    <>
      <ExchangeBar title="spaceContract" overlay opacity={page.opacity} />
      <PullList overlay className="exchange-page" onRefresh={() => page.onRefresh()} onLoading={() => page.onLoading()} onScroll={(o) => page.onScroll(o)}>
        <div data-testid="exchange-page">
          <div style={{ backgroundImage: `url(${assetUrl('lib/assets/image/user/contractBg.png')})`, backgroundSize: 'cover', padding: `${Adapt.px(180)}px 15px 10px` }}>
            <div
              data-testid="balance-card"
              className="exchange-balance-card"
              style={{ ['--balance-bg' as string]: `url(${assetUrl('lib/assets/image/user/infoBg.png')})`, borderRadius: 12, padding: 16, color: '#fff' }}
            >
              <span style={{ background: '#1b96ff', borderRadius: 10, padding: '2px 10px', fontSize: 12 }}>KEVU</span>
              <div style={{ display: 'flex', alignItems: 'baseline', gap: 6, marginTop: 10 }}>
                <span data-testid="total-quantity" style={big}>
                  {page.total}
                </span>
                <span style={{ fontSize: 13 }}>{tr('totalQuantity')}</span>
              </div>
              <div style={{ display: 'flex', alignItems: 'baseline', gap: 6, marginTop: 6 }}>
                <span data-testid="available-balance" style={big}>
                  {page.balance}
                </span>
                <span style={{ fontSize: 13 }}>{tr('available')}</span>
              </div>
              <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 10, fontSize: 13 }}>
                <span>{tr('walletAddress')}</span>
                <span data-testid="wallet-address" style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                  <Ltr>{page.address}</Ltr>
                </span>
                <button type="button" className="exchange-link ncd-hit" style={{ color: '#fff', textDecoration: 'underline' }} data-testid="copy-address" onClick={() => void page.copyAddress()}>
                  {tr('copy')}
                </button>
              </div>
            </div>
          </div>
          <div style={{ padding: '6px 15px' }}>
            <div style={{ fontSize: 16, fontWeight: 700, color: '#333', margin: '6px 0 10px' }}>{tr('Administration')}</div>
            <div style={{ display: 'flex', gap: 10 }}>
              {infoBox('lib/assets/image/user/atNow.png', 'InKEVUContract', String(page.buyPrice), 'in-contracts', () => page.openRecords())}
              {infoBox('lib/assets/image/user/space_act.png', 'contractStorageSpace', `${page.addCapacity}GB`, 'contract-space')}
            </div>
          </div>
          <div data-testid="plan-list">
            {page.plans.map((plan, i) =>
              // A plan without a price, a space or a period unit cannot be offered.
              plan.tokenValue === undefined || plan.capacity === undefined || plan.timeLevel === undefined ? null : (
                <KUVEItemWight key={`${plan.id}-${i}`} position={i} plan={plan} exChangeFn={(p) => void page.exChangeFn(p)} />
              ),
            )}
          </div>
        </div>
      </PullList>
    </>
  );
});

export default KEVUExChangePage;
