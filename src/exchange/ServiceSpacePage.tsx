/*
 * Shows two space figures, a list of contracts as cards, and a dialog for applying on one of them.
 * The state object loads figures and contracts on mount; pulling down empties the list and loads
 * page 1, and loading more raises the page number and appends. A card's button reports its
 * position, the page looks the contract up and keeps it as the open dialog. Confirming there sends
 * the application, and only an accepted one closes the dialog and reloads the list.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import { useBackHandler } from '../foundation/navigation';
import { Adapt } from '../foundation/Adapt';
import { Public } from '../foundation/Public';
import { tr } from '../i18n';
import { assetUrl, ImgAssEtComponent } from '../ui/ImgAssEtComponent';
import { PageDialog } from '../ui/DialogHost';
import type { ElectronicContracts } from './ElectronicContractData';
import { ExchangeBar, PullList } from './ExchangeBar';
import { applyButtonKey, autoString, contractStatusView, decimalText } from './exchangeText';
import { ServiceSpacePage_ } from './ServiceSpacePageState';
import './exchange.css';

/**
 * Takes undefined as well, because a contract's space may be missing when the dialog shows it.
 */
const size = (bytes: number | undefined) => Public.changeStorageLocalSize(bytes);

/** One contract: its space in use, its state and, for states 1 and 4, the way to apply. */
function ServiceItemWight({ position, contract, exChangeFn }: { position: number; contract: ElectronicContracts; exChangeFn(position: number): void }) {
  // A missing space or usage counts as 0, but award keeps its undefined: the reward block is left
  // out only then, so an award of 0 is still shown.
  const { space = 0, useSpace = 0, award } = contract;
  // Supplies both the state's text and the button's label; without a label the card has no button
  // and the dialog cannot be opened from it.
  const status = contractStatusView(contract.status);
  // The share of the bar to fill, held between 0 and 1. With 30 of 120 used it is 0.25, drawn as
  // 25%; 150 of 120 would be 1.25 and is cut to 1, so the fill never outgrows its track. A space
  // of 0 skips the division, which would give NaN for 0/0.
  const fill = space > 0 ? Math.min(Math.max(useSpace / space, 0), 1) : 0;
  return (
    <div className="exchange-card" data-testid="contract-card" data-contract-id={contract.id} data-status={contract.status}>
      <div style={{ color: '#999', fontSize: 13 }} data-testid="contract-usage">
        <bdi>
          {size(useSpace)}/{size(space)}
        </bdi>
      </div>
      <div className="exchange-track pale" style={{ margin: '8px 0' }}>
        <div className="exchange-fill" style={{ width: `${fill * 100}%` }} />
      </div>
      <div className="exchange-line" data-testid="contract-capacity">
        {tr('spaceCapacity')}:{'       '}
        <bdi>{size(space)}</bdi>
      </div>
      <div className="exchange-line" style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ flex: 1 }}>
          {tr('state')}:{'       '}
          <span data-testid="contract-status">{tr(status.key)}</span>
        </span>
        {status.button && (
          <button type="button" className="exchange-blue-button" data-testid="contract-apply" onClick={() => exChangeFn(position)}>
            {tr(status.button)}
          </button>
        )}
      </div>
      {award !== undefined && (
        <div className="exchange-red exchange-two-lines" data-testid="contract-award" style={{ fontSize: 13, whiteSpace: 'pre-wrap' }}>
          {tr('giveRewards')}
          {'  '}
          {autoString(decimalText(award))}
          {'  '}
          {tr('integral')}
          {'\n'}
          {tr('untilUsed')}
        </div>
      )}
    </div>
  );
}

/** The apply dialog: the contract's fixed space and the button that applies for it. */
function ApplyContracttPage({ contract, onApply, onClose }: { contract: ElectronicContracts; onApply(): Promise<void>; onClose(): void }) {
  // Status 4 adds the audit line to the dialog, which is why the height limit below rises from 530
  // to 600 before the content scrolls.
  const rejected = contract.status === 4;
  const maxHeight = Adapt.px(rejected ? 600 : 530);
  return (
    <div className="exchange-mask center" data-testid="apply-dialog-mask">
      <div
        role="dialog"
        aria-modal="true"
        aria-label={tr('spaceContract')}
        data-testid="apply-dialog"
        style={{ position: 'relative', width: 'calc(100% - 88px)', background: '#fff', borderRadius: 12 }}
      >
        {/* Outside the scrolling box, so that nothing clips the close button's hit box in the corner. */}
        <button type="button" aria-label={tr('close')} className="ncd-hit" data-testid="apply-close" onClick={onClose} style={{ position: 'absolute', zIndex: 1, top: 10, insetInlineEnd: 10, border: 0, background: 'none', padding: 0, cursor: 'pointer' }}>
          {ImgAssEtComponent('assets/images/filePage/clean_icon.png', 'contain', 20, 20)}
        </button>
        <div style={{ maxHeight, overflow: 'auto', padding: '28px 20px 20px', boxSizing: 'border-box', borderRadius: 12 }}>
        <div style={{ fontSize: 17, fontWeight: 700, textAlign: 'center', color: '#333' }}>{tr('youHaveContract')}</div>
        <div className="exchange-line" style={{ marginTop: 14 }} data-testid="apply-space">
          {tr('fiexdSpace')}
          {'   '}
          <bdi>{size(contract.space)}</bdi>
        </div>
        {rejected && (
          <div className="exchange-line" data-testid="apply-audit">
            {tr('auditStatus')}：<span className="exchange-red">{tr('dataAuditFailed')}</span>
          </div>
        )}
        <div style={{ fontSize: 13, color: '#999', marginTop: 8 }}>{tr('youHaveApply')}</div>
        <button type="button" className="exchange-blue-button wide" style={{ width: '100%', margin: '20px 0 0' }} data-testid="apply-submit" onClick={() => void onApply()}>
          {tr(applyButtonKey(contract.status))}
        </button>
        </div>
      </div>
    </div>
  );
}

/** The service space: the pledged and released space and the user's electronic contracts. */
export const ServiceSpacePage = observer(function ServiceSpacePage(): ReactElement {
  // Kept across renders, since the loaded contracts, the page number and the scroll opacity live
  // in this object; a new one would also make the effect below load everything again.
  const page = useMemo(() => new ServiceSpacePage_(), []);
  // Holds the contract object rather than its position, so a reload that empties or replaces the
  // list leaves an open dialog showing the same contract. Undefined means no dialog.
  const [dialog, setDialog] = useState<ElectronicContracts | undefined>(undefined);
  useEffect(() => {
    page.open();
    // Marks the state closed, so that figures or contracts answered after leaving the page are
    // dropped.
    return () => page.dispose();
  }, [page]);
  // With a dialog open, back closes just the dialog and the handler answers true; with none it
  // changes nothing and answers false.
  useBackHandler(() => {
    if (!dialog) return false;
    setDialog(undefined);
    return true;
  });
  // Both are undefined until the first statistics decode, so the boxes are absent rather than
  // showing 0. Once decoded, a key missing from the answer reads as 0 and its box does appear.
  const { pledgeSpace, transitionSpace } = page.statistics;
  // The test id also names the value inside: "data-space" gives "data-space-value".
  const box = (label: string, value: number, testId: string) => (
    <div data-testid={testId} style={{ flex: 1, background: '#fff', borderRadius: 12, padding: 14 }}>
      <div className="exchange-two-lines" style={{ fontSize: 13, color: '#666' }}>
        {tr(label)}
      </div>
      <div data-testid={`${testId}-value`} style={{ fontSize: 20, fontWeight: 700, color: '#333', marginTop: 6 }}>
        <bdi>{size(value)}</bdi>
      </div>
    </div>
  );
  // The bar's opacity has two values: a scroll offset of 64 gives 0, and 65 gives 1. Card keys
  // join id and index, because appended pages could repeat an id and a contract may have none; the
  // index keeps the keys distinct.
  return (
    <>
      <ExchangeBar title="serviceSpace" overlay opacity={page.opacity} />
      <PullList overlay className="exchange-page" onRefresh={() => page.onRefresh()} onLoading={() => page.onLoading()} onScroll={(o) => page.onScroll(o)}>
        <div data-testid="service-space-page">
          <div
            style={{
              backgroundImage: `url(${assetUrl('lib/assets/image/user/contractBg.png')})`,
              backgroundSize: 'cover',
              height: Adapt.px(406),
              display: 'flex',
              alignItems: 'flex-end',
              gap: 10,
              padding: '0 15px 15px',
              boxSizing: 'border-box',
            }}
          >
            {pledgeSpace !== undefined && box('dataSpace', pledgeSpace, 'data-space')}
            {transitionSpace !== undefined && box('spaceUsed', transitionSpace, 'space-used')}
          </div>
          {page.contracts.length > 0 ? (
            page.contracts.map((c, i) => <ServiceItemWight key={`${c.id}-${i}`} position={i} contract={c} exChangeFn={(p) => setDialog(page.contracts[p])} />)
          ) : (
            <div className="exchange-empty" data-testid="no-contracts">
              <div style={{ display: 'flex', justifyContent: 'center' }}>{ImgAssEtComponent('assets/images/fileImages/noApply.png', 'contain', Adapt.px(360), Adapt.px(280))}</div>
              {tr('noapplyData')}
            </div>
          )}
        </div>
      </PullList>
      {dialog && (
        <PageDialog onEscape={() => setDialog(undefined)}>
        <ApplyContracttPage
          contract={dialog}
          onClose={() => setDialog(undefined)}
          onApply={async () => {
            // False covers a contract without an id, a lost answer and a refusal alike; the dialog
            // then stays open, so the user can press again or close it.
            if (await page.apply(dialog)) {
              setDialog(undefined);
              // Runs only after acceptance, and "success" is the one value it acts on. It empties
              // the list before asking for page 1, since loading appends and the old cards would
              // otherwise appear twice.
              page.applyBtnFun('success');
            }
          }}
        />
        </PageDialog>
      )}
    </>
  );
});

export default ServiceSpacePage;
