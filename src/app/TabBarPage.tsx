/*
 * Draws the main shell: three tab sections with one visible at a time, a bottom bar that switches
 * them, and a back press that must be repeated to leave. Tapping a bar item changes the current
 * index, which selects the icon row and the section to unhide. The first two tabs report their
 * selection state upwards, and the bar disappears while items are selected.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { Public } from '../foundation/Public';
import { showToast } from '../foundation/globalDefine';
import { tr } from '../i18n';
import { exitApp } from '../platform/appExit';
import { ImgAssEtComponent, inlineAssets } from '../ui/ImgAssEtComponent';
import selFile from '../../public/assets/images/tabBar/selFile.png?inline';
import unSelFile from '../../public/assets/images/tabBar/unSelFile.png?inline';
import selManage from '../../public/assets/images/tabBar/selManage.png?inline';
import unSelManage from '../../public/assets/images/tabBar/unSelManage.png?inline';
import selMine from '../../public/assets/images/tabBar/selMine.png?inline';
import unSelMine from '../../public/assets/images/tabBar/unSelMine.png?inline';
import { useBackHandler } from './navigator';
import { shellHooks } from './shellHooks';
import { tabPages } from './tabPages';
import './TabBarPage.css';
import { logger } from '../foundation/logger';

type TabConfig = Record<'homeIcon' | 'selectHomeIcon' | 'transmitIcon' | 'selectTransmitIcon' | 'mineCenterIcon' | 'selectMineCenterIcon', string>;

/**
 * This prefix is part of each key given to inlineAssets, so it must match the path later passed to
 * ImgAssEtComponent.
 */
const DIR = 'assets/images/tabBar/';
/**
 * The row index is the current tab. With tab 1 current, row 1 gives selManage.png for the middle
 * item, while the outer two take unSelFile.png and unSelMine.png.
 */
const TAB_ITEMS: readonly TabConfig[] = [
  { homeIcon: 'unSelFile.png', selectHomeIcon: 'selFile.png', transmitIcon: 'unSelManage.png', selectTransmitIcon: 'unSelManage.png', mineCenterIcon: 'unSelMine.png', selectMineCenterIcon: 'unSelMine.png' },
  { homeIcon: 'unSelFile.png', selectHomeIcon: 'unSelFile.png', transmitIcon: 'unSelManage.png', selectTransmitIcon: 'selManage.png', mineCenterIcon: 'unSelMine.png', selectMineCenterIcon: 'unSelMine.png' },
  { homeIcon: 'unSelFile.png', selectHomeIcon: 'unSelFile.png', transmitIcon: 'unSelManage.png', selectTransmitIcon: 'unSelManage.png', mineCenterIcon: 'unSelMine.png', selectMineCenterIcon: 'selMine.png' },
];

// The bar changes pictures with the tab, also offline: they come with the shell's code.
inlineAssets(
  Object.fromEntries(Object.entries({ selFile, unSelFile, selManage, unSelManage, selMine, unSelMine }).map(([name, url]) => [`${DIR}${name}.png`, url])),
);

const EXIT_WINDOW_MS = 2000;

/** The signed-in user's main screen: three tabs that do not swipe, the bottom bar, double back to leave. */
export const TabBarPage = observer(function TabBarPage(): ReactElement {
  const [currentIndex, setCurrentIndex] = useState(0);
  const [hideBottomBar, setHideBottomBar] = useState(false);
  // Tabs 0 and 1 keep their state once shown; the Mine tab is built anew each time.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  // A ref, so the back handler reads the latest value and arming it causes no render.
  const exitAppFlag = useRef(false);
  const alive = useRef(true);
  const localeList = useMemo(() => Public.setLanguageStyle(), []);
  // With ar_AE first in the list, the shell runs right to left and its lang attribute becomes
  // ar-AE.
  const dir = localeList[0] === 'ar_AE' ? 'rtl' : 'ltr';

  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more in
    // development, which would otherwise leave the ref false.
    alive.current = true;
    shellHooks.openShare?.();
    return () => {
      alive.current = false;
    };
  }, []);

  // Both branches return true, which tells the navigator the press was handled, so it does not go
  // on to close the page. Presses at 0 and 1500 ms call exitApp; presses at 0 and 2500 ms show the
  // toast twice, since the timer has cleared the flag in between.
  useBackHandler(() => {
    logger.debug('exitAppFlag', exitAppFlag.current);
    if (exitAppFlag.current) {
      void exitApp();
      return true;
    }
    exitAppFlag.current = true;
    setTimeout(() => {
      if (alive.current) exitAppFlag.current = false;
    }, EXIT_WINDOW_MS);
    showToast('isIndexPageTxt');
    return true;
  });

  const onItemTapped = (index: number) => {
    logger.debug('tab', index);
    setCurrentIndex(index);
    // React compares state by identity, so a first visit needs a new Set, while returning the same
    // one leaves the state unchanged.
    setVisited((v) => (v.has(index) ? v : new Set([...v, index])));
  };

  /** A tab reports whether its selection is empty (true) or holds items (false). */
  const MyFunction = (value: boolean) => setHideBottomBar(!value);

  const config = TAB_ITEMS[currentIndex];
  const items: Array<{ label: string; icon: string; selected: string }> = [
    { label: tr('file'), icon: config.homeIcon, selected: config.selectHomeIcon },
    { label: tr('commonly'), icon: config.transmitIcon, selected: config.selectTransmitIcon },
    { label: tr('mine'), icon: config.mineCenterIcon, selected: config.selectMineCenterIcon },
  ];
  const { FileTabPage, CommonlyPage, MineTabPage } = tabPages;

  // A visited tab 0 or 1 is only hidden, not unmounted, so CommonlyPage gets shown to tell it
  // whether it is the visible tab.
  return (
    <div className="tabbar-shell" dir={dir} lang={localeList[0].replace('_', '-')} data-testid="tabbar-shell">
      <div className="tabbar-pages">
        <section className="tabbar-page" hidden={currentIndex !== 0} data-tab="0">
          {visited.has(0) && <FileTabPage MyFunction={MyFunction} />}
        </section>
        <section className="tabbar-page" hidden={currentIndex !== 1} data-tab="1">
          {visited.has(1) && <CommonlyPage MyFunction={MyFunction} shown={currentIndex === 1} />}
        </section>
        <section className="tabbar-page" hidden={currentIndex !== 2} data-tab="2">
          {currentIndex === 2 && <MineTabPage />}
        </section>
      </div>
      {!hideBottomBar && (
        <nav className="tabbar-bar" role="tablist">
          {items.map((item, i) => (
            <button
              key={i}
              type="button"
              role="tab"
              aria-selected={i === currentIndex}
              className={i === currentIndex ? 'tabbar-item selected' : 'tabbar-item'}
              onClick={() => onItemTapped(i)}
            >
              {ImgAssEtComponent(DIR + (i === currentIndex ? item.selected : item.icon), 'contain', 24, 24)}
              <span className="tabbar-label">{item.label}</span>
            </button>
          ))}
        </nav>
      )}
    </div>
  );
});
