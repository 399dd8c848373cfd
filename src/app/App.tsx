/*
 * Mounts the Ionic root and does the one-time set-up when the IonNav element first arrives. The
 * ref callback hands the element to the shared navigator, then wires layers, locale, back
 * handling, routes and sign-in before asking for the opening pages. The home page becomes the root
 * and the first screen is pushed over it.
 */
import { IonApp, IonNav, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/display.css';
import { useCallback } from 'react';
import { installAuth } from '../auth/install';
import { setSignedInServices } from '../auth/postSignIn';
import { AppPages } from './AppPages';
import { installBackHandling, installDocumentLocale, initialLocale } from './frame';
import { MyHomePage } from './MyHomePage';
import { navigator } from './navigator';
import { shellPage } from './shell';
import { startSignedInServices } from './startupServices';
import { installTestHooks } from './testHooks';
import { wireLayers } from './wiring';
import { DialogHost } from '../ui/DialogHost';
import './theme.css';

setupIonicReact({ hardwareBackButton: true, mode: 'md' });

/**
 * Kept outside the component, so a remount attaches the new element without repeating the
 * listeners or the opening pages.
 */
let framed = false;

/** The root frame: one navigator, the home page at the bottom and the first screen on top of it. */
export function App() {
  const attach = useCallback((nav: HTMLIonNavElement | null) => {
    navigator.attach(nav);
    if (!nav || framed) return;
    framed = true;
    wireLayers();
    initialLocale();
    installDocumentLocale();
    installBackHandling(navigator);
    installTestHooks();
    navigator.setRoutes(AppPages.pages);
    setSignedInServices(startSignedInServices);
    installAuth();
    // Not awaited, because this promise settles only when the home page closes. The navigator's
    // queue still runs setRoot before the push below.
    void navigator.offAll(<MyHomePage />, {}, '/');
    // The first screen appears at once, on top of the home page.
    const first = navigator.hasRoute('/AdvertisementPage') ? AppPages.pages.find((p) => p.name === '/AdvertisementPage')!.builder() : shellPage();
    void navigator.push(first, navigator.hasRoute('/AdvertisementPage') ? '/AdvertisementPage' : '/TabBar', {}, { animated: false });
  }, []);

  return (
    <IonApp>
      <IonNav ref={attach} animated={true} swipeGesture={false} />
      <DialogHost />
    </IonApp>
  );
}
