/*
 * Lists the users behind one kind of action, with a tab for each of the four kinds. The route
 * arguments are turned into a ShareRecordInfoPage_, which holds the current action and its rows;
 * the tabs and the row list are observers that draw from it. A tap on a tab and a sideways swipe
 * over the content both end in setTab, so the page state alone decides which tab is selected.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, type ReactElement } from 'react';
import { Adapt } from '../foundation/Adapt';
import { useRoute } from '../foundation/navigation';
import { Public } from '../foundation/Public';
import { tr } from '../i18n';
import { Chevron } from '../ui/Chevron';
import { TextComponent } from '../ui/TextComponent';
import { CheckAlert } from './CheckAlert';
import { NetImage, RecordsBar } from './RecordsBar';
import { readActionDetailsArgs, ShareRecordInfoPage_, type ActionIndex } from './ShareStatsState';
import { NameText } from '../ui/NameText';
import { Ltr } from '../ui/Ltr';

/**
 * The position of a label is its ActionIndex, as used by page.action and setTab. Reordering the
 * labels would put them over the wrong rows.
 */
const TABS = ['check', 'download', 'save', 'share'] as const;
/**
 * The shortest horizontal travel, in CSS pixels, that counts as a swipe: 59 is ignored, 60
 * switches the tab.
 */
const SWIPE_PX = 60;

const Tabs = observer(function Tabs({ page }: { page: ShareRecordInfoPage_ }) {
  return (
    <div className="records-tabs" role="tablist" data-testid="details-tabs">
      {TABS.map((label, i) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={page.action === i}
          data-testid={`details-tab-${i}`}
          onClick={() => {
            // A tap on the tab already selected does nothing, so it does not call setTab for the
            // same action again.
            if (page.action !== i) void page.setTab(i as ActionIndex);
          }}
        >
          {tr(label)}
        </button>
      ))}
    </div>
  );
});

/**
 * One user can appear several times with different times, so the key joins uid, time and index.
 * The arrow is drawn only while page.showArrow holds, and its sheet is filled from the tapped row.
 */
const ShareRecordInfoBox = observer(function ShareRecordInfoBox({ page }: { page: ShareRecordInfoPage_ }) {
  return (
    <div data-testid="details-rows" data-action={page.action}>
      {page.rows.map((row, i) => (
        <div key={`${row.uid}-${row.createTime}-${i}`} className="records-card" data-testid="details-row" data-name={row.nickname ?? ''}>
          <NetImage src={row.avatar} size={Adapt.px(92)} round />
          <span style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0, flex: 1 }}>
            {TextComponent(<NameText name={row.nickname || String(row.uid ?? '')} />, '#333333', 15, 500, { maxLines: 1 })}
            <span style={{ color: '#999', fontSize: 12 }} data-testid="details-time">
              <Ltr>{Public.timeChanges(row.createTime)}</Ltr>
            </span>
          </span>
          {page.showArrow && (
            <button type="button" data-testid="details-arrow" style={{ border: 0, background: 'none', padding: 0, cursor: 'pointer' }} onClick={() => CheckAlert(undefined, page.sheetData(row))}>
              <Chevron color="#999" />
            </button>
          )}
        </div>
      ))}
    </div>
  );
});

/** "/ShareRecordInfoPage": who viewed, downloaded, saved or forwarded an item, one action per tab. */
export const ShareRecordInfoPage = observer(function ShareRecordInfoPage(): ReactElement {
  const { args } = useRoute();
  // Bound to the identity of args: a new arguments object builds a new page state, which the
  // effect below then opens.
  const page = useMemo(() => new ShareRecordInfoPage_(readActionDetailsArgs(args)), [args]);
  useEffect(() => void page.open(), [page]);
  // Where the touch began. It is a ref because no output depends on it, so storing it needs no
  // render.
  const touch = useRef<number | undefined>(undefined);
  return (
    <>
      <RecordsBar title={tr('sharingRecord')}>
        <Tabs page={page} />
      </RecordsBar>
      <IonContent
        data-testid="share-record-info-page"
        onTouchStart={(e) => (touch.current = e.touches[0]?.clientX)}
        onTouchEnd={(e) => {
          const start = touch.current;
          // When a finger lifts it is no longer in touches; its last position is found in
          // changedTouches.
          const end = e.changedTouches[0]?.clientX;
          // Cleared before the checks, so that a further touch end without a new start is ignored.
          touch.current = undefined;
          if (start === undefined || end === undefined || Math.abs(end - start) < SWIPE_PX) return;
          // A swipe moves one tab along the reading direction.
          const rtl = document.documentElement.dir === 'rtl';
          // From x 200 to x 100, end < start is true: left to right this gives +1, the next tab,
          // and right to left it gives -1. The opposite movement swaps both results.
          const step = (end < start) !== rtl ? 1 : -1;
          const next = page.action + step;
          // The tabs do not wrap round: a swipe onward from tab 3 gives 4 and is dropped, as is -1
          // from tab 0.
          if (next >= 0 && next <= 3) void page.setTab(next as ActionIndex);
        }}
      >
        <ShareRecordInfoBox page={page} />
      </IonContent>
    </>
  );
});

export default ShareRecordInfoPage;
