/*
 * Shows the outcome of the real-name verification, loading it when the page opens and again when
 * the title is tapped. One `RealResultPage_` is built for the route and observed by both the page
 * and its text block; its `state` picks the picture, the texts and whether the recertify button
 * appears. That state is 0 until a load succeeds, so the page opens with the under-review view,
 * and a failed load leaves the view unchanged.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, type ReactElement, type ReactNode } from 'react';
import { navigator, useBackHandler, useRoute } from '../../foundation/navigation';
import { Adapt } from '../../foundation/Adapt';
import { tr } from '../../i18n';
import { ImgAssEtComponent } from '../../ui/ImgAssEtComponent';
import { RealNameBar } from './RealNameBar';
import { Ltr } from '../../ui/Ltr';
import { LABEL_SEPARATOR, maskedNameValue, maskedNumberValue } from './realNameText';
import { RealResultPage_ } from './RealResultPageState';
import './RealName.css';

function statusPicture(state: number): string {
  if (state === 0) return 'assets/images/setting/examine.png';
  if (state === 1) return 'assets/images/setting/unAdopt.png';
  return 'assets/images/setting/adopt.png';
}

/** The text block of the shown state (`showResult`). */
const ShowResult = observer(function ShowResult({ page }: { page: RealResultPage_ }) {
  // Undefined until the first usable answer, hence the optional chaining below. The answer is
  // replaced as a whole, not edited in place, so reading it here is enough to redraw the block on
  // a new load.
  const data = page.realResult.retData;
  // The title is a button because tapping it is how the user refreshes the result while staying on
  // the page, for example to see whether a review has finished.
  const title = (key: string) => (
    <button className="ncd-hit"
      type="button"
      data-testid="result-title"
      onClick={() => void page.GetRealResult()}
      style={{ border: 0, background: 'none', padding: 0, cursor: 'pointer', fontSize: Adapt.px(38), fontWeight: 700, color: '#333', textAlign: 'center' }}
    >
      <span style={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{tr(key)}</span>
    </button>
  );
  // `twoLines` cuts the text off after its second line; it is used for the longer review notices,
  // while the masked values are left unclamped.
  const line = (text: ReactNode, testId?: string, twoLines = false) => (
    <div
      data-testid={testId}
      style={{
        fontSize: Adapt.px(28),
        color: '#999',
        marginTop: Adapt.px(20),
        ...(twoLines ? { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } : {}),
      }}
    >
      {text}
    </div>
  );
  // The masked values are left-to-right runs of their own: right to left they would read backwards.
  const masks = (
    <>
      {line(<>{tr('actualName')}{LABEL_SEPARATOR}<Ltr>{maskedNameValue(data?.name)}</Ltr></>, 'masked-name')}
      {line(<>{tr('idNumber')}{LABEL_SEPARATOR}<Ltr>{maskedNumberValue(data?.num)}</Ltr></>, 'masked-number')}
    </>
  );
  // The state and the record behind the masks are set in one action, so a name from one answer is
  // not shown under the state of another.
  if (page.state === 2) {
    return (
      <div className="realname-result-lines" data-testid="result-passed">
        {title('examinationPassed')}
        {masks}
      </div>
    );
  }
  if (page.state === 0) {
    return (
      <div className="realname-result-lines" data-testid="result-under-review">
        {title('underReview')}
        {line(tr('working7Days'), undefined, true)}
        {line(tr('reviewCompleted'), undefined, true)}
      </div>
    );
  }
  // Only this block shows the reason; a record without one gives an empty line instead of the word
  // "undefined".
  if (page.state === 1) {
    return (
      <div className="realname-result-lines" data-testid="result-failed">
        {title('auditFailed')}
        {masks}
        <div data-testid="result-reason" style={{ marginTop: Adapt.px(128), fontSize: Adapt.px(28), color: '#999' }}>
          {data?.reason ?? ''}
        </div>
      </div>
    );
  }
  // Reached for a state other than 0, 1 and 2: the text block stays empty.
  return <div data-testid="result-none" />;
});

/** The state of the user's real-name verification as the back end holds it. */
export const RealResultPage = observer(function RealResultPage(): ReactElement {
  const { id, args } = useRoute();
  // The memo keeps one state object across renders as long as the id and the args object stay the
  // same. Built on every render, it would drop the loaded answer and make the effect below load
  // again. `showShell` uses `offAll`, so no earlier route is left to go back to once the shell
  // shows.
  const page = useMemo(() => new RealResultPage_(id, args, { showShell: () => navigator().offAll('/TabBar') }), [id, args]);
  // Runs after the first render and again only for a new state object. When the page was opened
  // with the form 'loginPage' and the record has passed, this load also starts the 2000 ms notice
  // that leads to the main shell.
  useEffect(() => {
    void page.GetRealResult();
  }, [page]);
  // Closes with the same 'back' as the bar's arrow. After a submission, `_SetRealNameNext.submit`
  // waits for exactly that value before it closes the photo page underneath, so the two ways out
  // must agree.
  useBackHandler(() => {
    void page.back();
    return true;
  });
  // The recertify button's width takes off twice `Adapt.px(60)`, matching its left and right
  // margins; change one and the other must follow, or the button overflows or sits off centre.
  return (
    <>
      <RealNameBar result="back" />
      <IonContent>
        <div className="realname-result" data-testid="real-result-page" data-state={page.state} style={{ paddingTop: Adapt.px(120) }}>
          <div data-testid="result-picture" data-src={statusPicture(page.state)}>
            {ImgAssEtComponent(statusPicture(page.state), 'contain', Adapt.px(240), Adapt.px(240))}
          </div>
          <div style={{ marginTop: Adapt.px(40), padding: `0 ${Adapt.px(60)}px` }}>
            <ShowResult page={page} />
          </div>
          {page.state === 1 && (
            <button
              type="button"
              data-testid="recertify"
              className="realname-button enabled"
              style={{
                height: Adapt.px(88),
                width: `calc(100% - ${2 * Adapt.px(60)}px)`,
                margin: `${Adapt.px(200)}px ${Adapt.px(60)}px ${Adapt.px(60)}px`,
                borderRadius: Adapt.px(44),
              }}
              onClick={() => void page.recertify()}
            >
              {tr('recertify')}
            </button>
          )}
        </div>
      </IonContent>
    </>
  );
});

export default RealResultPage;
