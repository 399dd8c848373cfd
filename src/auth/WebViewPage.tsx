/*
 * Shows a web document inside the app, under a title bar with a back button. The two open
 * functions work out the address and title when called and push the page; once its empty container
 * is mounted, an effect creates the web view in it and destroys that view when the page goes. Text
 * posted by the document comes back through `onToaster` and appears as a toast.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { chevronBack } from 'ionicons/icons';
import { useEffect, useMemo, type CSSProperties, useRef, type ReactElement } from 'react';
import { navigator, useRoute } from '../foundation/navigation';
import { Adapt } from '../foundation/Adapt';
import { Public } from '../foundation/Public';
import { tr } from '../i18n';
import { createWebView, type WebViewController } from '../platform/webView';

/** Holds the web view's controller once it exists. */
export class WebViewPageState {
  private resolve!: (c: WebViewController) => void;
  /**
   * The promise executor runs at once, so `resolve` is set before the constructor returns and
   * `created` can be called straight away. Keep `resolve` declared above this field: under define
   * semantics a later declaration would reset it to undefined.
   */
  readonly controller: Promise<WebViewController> = new Promise((r) => (this.resolve = r));

  /**
   * A promise settles once, so only the first call decides what `controller` yields.
   */
  created(c: WebViewController): void {
    this.resolve(c);
  }
}

/** A snack bar of the page with exactly the posted text (as text, never markup). */
async function snackBar(text: string): Promise<void> {
  // The toast element must be registered before one is presented; the guard skips this when it is
  // already defined or when there is no custom element registry.
  if (typeof customElements !== 'undefined' && !customElements.get('ion-toast')) defineToast();
  const toast = await toastController.create({ message: text, duration: 4000, position: 'bottom', cssClass: 'ncd-snackbar' });
  await toast.present();
}

/** A document page in an in-app web view under a title bar. */
export function WebViewPage({ url, title }: { url: string; title: string }): ReactElement {
  // The back button closes this route by its own id, not whichever route is on top.
  const { id } = useRoute();
  const holder = useRef<HTMLDivElement>(null);
  const state = useMemo(() => new WebViewPageState(), []);

  // Runs after mounting, when the container exists. A changed `url` or `title` destroys the old
  // view before the next one is created in the same container.
  useEffect(() => {
    const el = holder.current;
    if (!el) return;
    const view = createWebView(el, { url, title, onToaster: (text) => void snackBar(text) });
    state.created(view);
    return () => view.destroy();
  }, [url, title, state]);

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ '--background': '#fff', '--color': '#000' } as CSSProperties}>
          <IonButtons slot="start">
            <IonButton fill="clear" aria-label={tr('back')} onClick={() => void navigator().close(id)}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={chevronBack} style={{ fontSize: Adapt.px(42), color: '#000' }} />
            </IonButton>
          </IonButtons>
          <IonTitle style={{ textAlign: 'center', color: '#000' }}>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} style={{ '--background': '#fff' } as CSSProperties}>
        <div ref={holder} data-testid="webview" style={{ width: '100%', height: '100%' }} />
      </IonContent>
    </>
  );
}

/** Opens the user agreement of the language stored now. */
export function openUserAgreement(): Promise<unknown> {
  return navigator().push(<WebViewPage url={Public.userAgreement()} title={tr('loginAgreement')} />, '/WebViewPage');
}

/** Opens the privacy policy of the language stored now. */
export function openPrivacyPolicy(): Promise<unknown> {
  return navigator().push(<WebViewPage url={Public.privacyPolicy()} title={tr('loginPrivacy')} />, '/WebViewPage');
}
