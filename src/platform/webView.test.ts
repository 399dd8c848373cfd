// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebView, ensureFramePolicy, resetWebViewForTests, toasterText, webOrigin } from './webView';

const DOCS = 'http://127.0.0.1:50002';

// The frame policy is a meta element in the shared document head, so it would outlast its test and
// could refuse the origin the next one uses.
beforeEach(() => {
  resetWebViewForTests();
  document.head.querySelectorAll('meta[http-equiv]').forEach((m) => m.remove());
  document.body.innerHTML = '';
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Dispatches the event by hand, because a real postMessage would not let the test choose origin
 * and source.
 */
function post(data: unknown, origin: string, source: Window | null) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
}

describe('web view', () => {
  it.each([
    [`${DOCS}/privacy_policy_en.html`, DOCS],
    ['https://docs.example.com/a?b#c', 'https://docs.example.com'],
    ['javascript:alert(1)', undefined],
    ['file:///etc/passwd', undefined],
    ['not a url', undefined],
  ])('origin of %s is %s', (url, origin) => {
    // Only http and https addresses have an origin here; path, query and hash are dropped, and
    // text that does not parse gives undefined instead of throwing.
    expect(webOrigin(url)).toBe(origin);
  });

  it.each([
    [{ channel: 'Toaster', message: 'hi' }, 'hi'],
    [{ channel: 'Toaster', message: '' }, ''],
    [{ channel: 'Other', message: 'hi' }, undefined],
    [{ channel: 'Toaster', message: 5 }, undefined],
    ['hi', undefined],
    [null, undefined],
  ])('message %j gives %j', (data, text) => {
    // An empty text is still a message and differs from undefined; the number 5 is refused, not
    // converted to a string.
    expect(toasterText(data)).toBe(text);
  });

  it('shows Toaster texts only from its own frame, which runs in an opaque origin', () => {
    const onToaster = vi.fn();
    const view = createWebView(document.body, { url: `${DOCS}/user_agreement.html`, title: 'Agreement', onToaster });
    expect(view.frame.getAttribute('src')).toBe(`${DOCS}/user_agreement.html`);
    // Without allow-same-origin the framed document gets an opaque origin, which message events
    // report as the string 'null'.
    expect(view.frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms');
    // Taken while the frame is attached, since a removed iframe has no contentWindow and the post
    // after destroy() needs it.
    const own = view.frame.contentWindow;
    post({ channel: 'Toaster', message: 'from the document' }, 'null', own);
    // This post and the two 'null' ones after it each get one thing wrong, the origin or the
    // source window, so both checks have to hold on their own.
    post({ channel: 'Toaster', message: 'wrong origin' }, 'http://evil.test', own);
    post({ channel: 'Toaster', message: 'app window' }, 'null', window);
    const other = document.createElement('iframe');
    document.body.appendChild(other);
    post({ channel: 'Toaster', message: 'other frame' }, 'null', other.contentWindow);
    expect(onToaster.mock.calls).toEqual([['from the document']]);
    view.destroy();
    // Source and origin match the accepted message, so only the listener's removal can keep the
    // count at 1.
    post({ channel: 'Toaster', message: 'after close' }, 'null', own);
    expect(onToaster).toHaveBeenCalledTimes(1);
    expect(view.frame.isConnected).toBe(false);
  });

  it('a document on the app\'s own origin is opaque too and cannot speak as the app', () => {
    const onToaster = vi.fn();
    const view = createWebView(document.body, { url: `${window.location.origin}/doc.html`, title: 'Doc', onToaster });
    expect(view.frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms');
    // The right window with the app's own origin is still refused: the sandbox makes even a
    // same-origin document report 'null'.
    post({ channel: 'Toaster', message: 'own origin' }, window.location.origin, view.frame.contentWindow);
    post({ channel: 'Toaster', message: 'opaque' }, 'null', view.frame.contentWindow);
    expect(onToaster.mock.calls).toEqual([['opaque']]);
  });

  it('sets one frame policy for the document origin and refuses any other origin', () => {
    expect(ensureFramePolicy(DOCS)).toBe(true);
    // Asking again for the same origin succeeds without adding a second meta element.
    expect(ensureFramePolicy(DOCS)).toBe(true);
    const metas = document.head.querySelectorAll('meta[http-equiv="Content-Security-Policy"]');
    expect(metas).toHaveLength(1);
    // Frames only: a child-src or default-src would also decide which workers may start.
    expect(metas[0].getAttribute('content')).toBe(`frame-src ${DOCS}`);
    // The policy for DOCS is already in place, so the view is still created but its frame gets no
    // src and loads nothing.
    const view = createWebView(document.body, { url: 'http://evil.test/page.html', title: 'Evil', onToaster: vi.fn() });
    expect(view.frame.hasAttribute('src')).toBe(false);
    // This address has no web origin at all, so it ends the same way whatever the policy allows.
    const bad = createWebView(document.body, { url: 'javascript:alert(1)', title: 'Bad', onToaster: vi.fn() });
    expect(bad.frame.hasAttribute('src')).toBe(false);
  });
});
