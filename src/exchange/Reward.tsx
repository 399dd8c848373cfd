/*
 * Shows the points held, a history under two tabs and a sheet for transferring points out. One
 * _RewardState per mounted page is shared with TransferOutSheet: taps, pulls and typing go to its
 * methods, and observer redraws both components from its fields. It is opened after mounting and
 * disposed of on leaving. The sheet is mounted only while sheetOpen is true, and its mask, its
 * close button, Escape and the back handler all lead to closeSheet.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, type ReactElement } from 'react';
import { useBackHandler } from '../foundation/navigation';
import { Adapt } from '../foundation/Adapt';
import { Public } from '../foundation/Public';
import { tr } from '../i18n';
import { assetUrl, ImgAssEtComponent } from '../ui/ImgAssEtComponent';
import { PageDialog } from '../ui/DialogHost';
import { ExchangeBar, PullList } from './ExchangeBar';
import { decimalText } from './exchangeText';
import { _RewardState, type Handle } from './RewardState';
import type { RewardItem } from './RewardItem';
import './exchange.css';

/**
 * The row wraps this text in a bdi, whose direction follows the first strong letter. That is the K
 * of KEVU, so the sign stays in front of the number even on a right-to-left page.
 */
function amountText(item: RewardItem): string {
  // Only businessType 1 shows as a deduction; any other value, a missing one included, gets a
  // plus.
  const sign = item.businessType === 1 ? '-' : '+';
  // Tests for undefined rather than for a falsy value, so an amount of 0 is still printed. A
  // missing amount leaves just the sign and the unit.
  return `${sign} ${item.actionPoints === undefined ? '' : decimalText(item.actionPoints)} KEVU`;
}

/**
 * Has to be an observer itself: Reward never reads page.amountText or page.amountRuleBroken, so
 * without it typing would not redraw the sheet, and the controlled input would fall back to its
 * old value.
 */
const TransferOutSheet = observer(function TransferOutSheet({ page }: { page: _RewardState }) {
  // Clicks inside the sheet bubble up to the mask as well. Comparing target with currentTarget
  // lets only a press on the mask itself close it; otherwise a tap on the amount field would
  // dismiss the sheet.
  return (
    <div className="exchange-mask bottom" data-testid="withdraw-mask" onClick={(e) => e.target === e.currentTarget && page.closeSheet()}>
      <div role="dialog" aria-modal="true" aria-label={tr('withdrawal')} data-testid="withdraw-sheet" style={{ width: '100%', background: '#fff', borderRadius: '16px 16px 0 0', padding: '16px 20px 28px', boxSizing: 'border-box' }}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <span style={{ width: 24 }} />
          <span style={{ flex: 1, textAlign: 'center', fontSize: 16, fontWeight: 700, color: '#333' }}>
            {tr('withdrawalTo')} KEVU {tr('balance')}
          </span>
          <button type="button" aria-label={tr('close')} className="ncd-hit" data-testid="withdraw-close" onClick={() => page.closeSheet()} style={{ border: 0, background: 'none', padding: 0, cursor: 'pointer' }}>
            {ImgAssEtComponent('assets/images/reward/icon-quxiao.png', 'contain', 24, 24)}
          </button>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', borderBottom: '1px solid #eee', marginTop: 20, padding: '8px 0' }}>
          <input
            data-testid="withdraw-amount"
            inputMode="numeric"
            placeholder={tr('pleaseEnterAnInteger')}
            value={page.amountText}
            aria-invalid={page.amountRuleBroken}
            onChange={(e) => page.typeAmount(e.target.value)}
            style={{ flex: 1, minWidth: 0, border: 0, outline: 'none', fontSize: 18 }}
          />
          <span style={{ fontSize: 15, color: '#333' }}>KEVU</span>
        </div>
        {page.amountRuleBroken && (
          <div role="alert" data-testid="withdraw-rule" style={{ color: '#e5484d', fontSize: 13, marginTop: 6 }}>
            {tr('wholeNumbersOnly')}
          </div>
        )}
        <button type="button" className="exchange-blue-button wide" style={{ width: '100%', margin: '24px 0 0' }} data-testid="withdraw-confirm" onClick={() => void page.submit()}>
          {tr('confirm')}
        </button>
      </div>
    </div>
  );
});

/** The reward centre: the points held, their history and the transfer-out to the KEVU balance. */
export const Reward = observer(function Reward(): ReactElement {
  // The empty dependency list keeps one state for as long as the page is mounted, so the chosen
  // tab and the open sheet survive redraws.
  const page = useMemo(() => new _RewardState(), []);
  useEffect(() => {
    // Called from the effect, so a render that never mounts starts nothing and each open is paired
    // with a dispose.
    page.open();
    return () => page.dispose();
  }, [page]);
  // With the sheet open, a back press closes just the sheet and returns true for handled;
  // otherwise false reports it as unused. sheetOpen is read from page at the time of the press,
  // not captured during a render.
  useBackHandler(() => {
    if (!page.sheetOpen) return false;
    page.closeSheet();
    return true;
  });
  // Called as a plain function and not rendered as a component, so its read of page.handle is
  // tracked by Reward's own observer and a tab change redraws both buttons.
  const tab = (handle: Handle, key: string) => {
    // The one comparison drives aria-selected, the larger bold label and the underline, which
    // therefore cannot disagree.
    const selected = page.handle === handle;
    return (
      <button className="ncd-hit"
        type="button"
        role="tab"
        aria-selected={selected}
        data-testid={`reward-tab-${handle}`}
        onClick={() => page.selectTab(handle)}
        style={{ border: 0, background: 'none', padding: '4px 0', cursor: 'pointer', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <span style={selected ? { fontSize: 17, fontWeight: 700, color: '#333' } : { fontSize: 14, color: '#999' }}>{tr(key)}</span>
        {selected && <span style={{ width: 20, height: 3, borderRadius: 2, background: '#1b96ff', marginTop: 4 }} />}
      </button>
    );
  };
  // The language is compared by its English name, not by a code such as ar; every other value gets
  // the standard banner.
  const banner = page.language === 'Arabic' ? 'assets/images/reward/banner_reveser_bg.png' : 'assets/images/reward/banner_bg.png';
  // Row keys join the id with the index, so they stay distinct even if ids repeat or are missing:
  // two rows without an id would get undefined-0 and undefined-1.
  return (
    <>
      <ExchangeBar title="rewardCenter" />
      <PullList onRefresh={() => page.onRefresh()} onLoading={() => page.onLoading()}>
        <div data-testid="reward-page">
          <div
            data-testid="points-card"
            data-banner={banner}
            style={{ backgroundImage: `url(${assetUrl(banner)})`, backgroundSize: '100% 100%', margin: 15, borderRadius: 12, padding: 20, color: '#fff', minHeight: Adapt.px(300), boxSizing: 'border-box' }}
          >
            <div style={{ fontSize: 14 }}>{tr('cumulativeReward')}</div>
            <div data-testid="points-held" style={{ fontSize: 32, fontWeight: 700, margin: '8px 0 14px' }}>
              {decimalText(page.points)}
            </div>
            <button className="ncd-hit"
              type="button"
              data-testid="withdraw-open"
              onClick={() => page.openSheet()}
              style={{ border: 0, backgroundImage: `url(${assetUrl('assets/images/reward/btn_bg.png')})`, backgroundSize: '100% 100%', backgroundColor: 'transparent', color: '#fff', padding: '6px 18px', borderRadius: 18, cursor: 'pointer' }}
            >
              {tr('withdrawal')}
            </button>
          </div>
          <div role="tablist" style={{ display: 'flex', gap: 24, alignItems: 'flex-end', padding: '0 15px' }}>
            {tab(2, 'rewardDetails')}
            {tab(1, 'transferOutDetail')}
          </div>
          <div data-testid="reward-rows" style={{ padding: '0 15px' }}>
            {page.rows.length === 0 && <div className="exchange-empty">{tr('noRewart')}</div>}
            {page.rows.map((row, i) => (
              <div key={`${row.id}-${i}`} data-testid="reward-row" style={{ display: 'flex', alignItems: 'center', padding: '12px 0', borderBottom: '1px solid #f0f0f0' }}>
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div data-testid="reward-name" style={{ fontSize: 15, color: '#333' }}>
                    {page.nameOf(row) ?? ''}
                  </div>
                  <div data-testid="reward-amount" style={{ fontSize: 13, color: '#666', marginTop: 4 }}>
                    <bdi>{amountText(row)}</bdi>
                  </div>
                </div>
                <div data-testid="reward-date" style={{ fontSize: 13, color: '#999' }}>
                  {row.createTime ? Public.timeChangesDay(row.createTime) : ''}
                </div>
              </div>
            ))}
          </div>
        </div>
      </PullList>
      {page.sheetOpen && (
        <PageDialog onEscape={() => page.closeSheet()}>
          <TransferOutSheet page={page} />
        </PageDialog>
      )}
    </>
  );
});

export default Reward;
