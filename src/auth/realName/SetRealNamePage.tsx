/*
 * Shows the two sides of the identity card, lets the user pick a photo for each and leads on to
 * the next step. Both cards and the button share one `_SetRealNamePage` built for the route: a tap
 * on a picture calls `pick` with that card's side, and `showIDCard` supplies what the card draws.
 * The next button passes its tap to the state whether or not it looks enabled.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useMemo, type ReactElement } from 'react';
import { useRoute } from '../../foundation/navigation';
import { Adapt } from '../../foundation/Adapt';
import { tr } from '../../i18n';
import { assetUrl } from '../../ui/ImgAssEtComponent';
import { TextComponent } from '../../ui/TextComponent';
import { RealNameBar } from './RealNameBar';
import { _SetRealNamePage, type CardSide } from './SetRealNamePageState';
import './RealName.css';

/**
 * Holds translation keys, not finished texts, so `tr` runs when a card renders. The `Record` over
 * `CardSide` makes the compiler demand an entry for each side, so a new side cannot be added
 * without its texts.
 */
const CARD_TEXT: Record<CardSide, { title: string; hint: string }> = {
  Z: { title: 'avatarFace', hint: 'CaptureUploadAvatar' },
  F: { title: 'nationalEmblem', hint: 'CaptureUploadNmblem' },
};

/** One card: title and hint on the left, the picture (tap to pick) on the right. */
const IdCard = observer(function IdCard({ state, side }: { state: _SetRealNamePage; side: CardSide }) {
  // Read inside the observer, so a change to the observable values behind this side's picture
  // redraws the card without the page passing anything down.
  const picture = state.showIDCard(side);
  const text = CARD_TEXT[side];
  // An empty or missing `url` selects the placeholder. The photo address is used as it is, while
  // the placeholder is an asset path that goes through `assetUrl`. A photo fills the box and may
  // be cropped, whereas the placeholder is fitted whole. Both images have an empty `alt` because
  // the button around them already carries the label.
  return (
    <div
      className="realname-card"
      data-testid={`id-card-${side}`}
      style={{ height: Adapt.px(271), borderRadius: Adapt.px(16), margin: `${Adapt.px(30)}px ${Adapt.px(30)}px 0`, padding: `0 ${Adapt.px(30)}px` }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: Adapt.px(16), width: Adapt.px(280), minWidth: 0 }}>
        {TextComponent(tr(text.title), '#333', Adapt.px(32), 600, { maxLines: 2 })}
        {TextComponent(tr(text.hint), '#999', Adapt.px(24), 400, { maxLines: 2 })}
      </div>
      <button
        type="button"
        className="realname-card-picture"
        data-testid={`id-card-${side}-picture`}
        aria-label={tr(text.title)}
        style={{ width: Adapt.px(302), height: Adapt.px(211) }}
        onClick={() => void state.pick(side)}
      >
        {picture.url ? (
          <img src={picture.url} alt="" data-testid={`id-card-${side}-photo`} style={{ objectFit: 'cover' }} />
        ) : (
          <img src={assetUrl(picture.placeholder)} alt="" style={{ objectFit: 'contain', objectPosition: 'center' }} />
        )}
      </button>
    </div>
  );
});

/** The first real-name step: both sides of the identity card, each picked and uploaded at once. */
export const SetRealNamePage = observer(function SetRealNamePage(): ReactElement {
  const { id } = useRoute();
  // Keyed on the route id alone, as this step reads no args. Both cards and the next button must
  // keep working on the same object from render to render, or a picked side would not count
  // towards `nextEnabled`.
  const state = useMemo(() => new _SetRealNamePage(id), [id]);
  // The next button is marked with `aria-disabled` and not `disabled`, so its tap still reaches
  // `next()` while a side is missing. Its width takes off twice `Adapt.px(64)`, the sum of its
  // side margins. The bar gets no `result` here, so its arrow hands back undefined.
  return (
    <>
      <RealNameBar />
      <IonContent className="realname-body">
        <div data-testid="set-real-name-page">
          <IdCard state={state} side="Z" />
          <IdCard state={state} side="F" />
          <button
            type="button"
            data-testid="next-step"
            className={`realname-button${state.nextEnabled ? ' enabled' : ''}`}
            aria-disabled={!state.nextEnabled}
            style={{
              height: Adapt.px(88),
              width: `calc(100% - ${2 * Adapt.px(64)}px)`,
              margin: `${Adapt.px(300)}px ${Adapt.px(64)}px ${Adapt.px(64)}px`,
              borderRadius: Adapt.px(44),
            }}
            onClick={() => void state.next()}
          >
            {tr('nextStep')}
          </button>
        </div>
      </IonContent>
    </>
  );
});

export default SetRealNamePage;
