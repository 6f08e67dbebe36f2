/**
 * Android: the script the web view runs in the top frame as each page starts,
 * for what the system web view never asks the app about. It asks about no
 * form post and no hop of a 307/308 redirect of a post (shouldOverrideUrlLoading
 * is offered for GET navigations only), and it reports a history API call as
 * a visited page like any other (RNCWebViewClient.java 73-82). So the script:
 * - holds back a form whose address is not one of the web view's own
 *   origins, before anything is sent (the `submit` event in the capture phase,
 *   which `requestSubmit` fires too, and `HTMLFormElement.prototype.submit`,
 *   which fires none), and reports it;
 * - reports each form post it lets go, once the page's own handlers have let
 *   it go too (GET forms are asked about by the web view itself);
 * - reports each pushState and replaceState address before the call.
 * The library runs it from onPageStarted (RNCWebViewClient.java 84-91,
 * RNCWebView.java 311-318) with evaluateJavascript, which does not wait for
 * the page's own scripts: a form a page sends as it loads may go unseen.
 */

/** What the page script reports through the library's message bridge. */
export type PageReport =
  | {
      readonly velmoraWebView: 'form';
      readonly action: string;
      readonly method: 'get' | 'post';
      /** False: the script held the form back. */
      readonly sent: boolean;
    }
  | { readonly velmoraWebView: 'history'; readonly url: string };

/** The script for a web view whose pages stay in `origins`. */
export function pageScript(origins: readonly string[]): string {
  return `(function () {
  if (window.__velmoraPageScript) return;
  window.__velmoraPageScript = true;
  var origins = ${JSON.stringify(origins)};
  function send(report) {
    var bridge = window.ReactNativeWebView;
    if (bridge && bridge.postMessage) bridge.postMessage(JSON.stringify(report));
  }
  function resolved(address) {
    try {
      return new URL(address, document.baseURI);
    } catch (notAnAddress) {
      return null;
    }
  }
  function namesFrame(target) {
    var named = document.getElementsByName(target);
    for (var i = 0; i < named.length; i++) {
      if (/^(IFRAME|FRAME|OBJECT)$/.test(named[i].tagName)) return true;
    }
    return false;
  }
  function formReport(form, submitter) {
    function given(name) {
      return submitter && submitter.hasAttribute && submitter.hasAttribute(name);
    }
    var action = resolved(given('formaction') ? submitter.formAction : form.action);
    var method = String(given('formmethod') ? submitter.formMethod : form.method).toLowerCase();
    var target = given('formtarget') ? submitter.formTarget : form.target;
    if (method === 'dialog' || (target && namesFrame(target))) return null;
    if (action !== null && action.protocol === 'javascript:') return null;
    return {
      velmoraWebView: 'form',
      action: action === null ? String(form.action) : action.href,
      method: method === 'post' ? 'post' : 'get',
      sent: action !== null && origins.indexOf(action.origin) !== -1,
    };
  }
  window.addEventListener(
    'submit',
    function (event) {
      var form = event.target;
      if (!(form instanceof HTMLFormElement)) return;
      var report = formReport(form, event.submitter);
      if (report === null) return;
      if (!report.sent) {
        event.preventDefault();
        send(report);
      } else if (report.method === 'post') {
        setTimeout(function () {
          if (!event.defaultPrevented) send(report);
        }, 0);
      }
    },
    true
  );
  var submit = HTMLFormElement.prototype.submit;
  HTMLFormElement.prototype.submit = function () {
    var report = formReport(this, null);
    if (report !== null && (!report.sent || report.method === 'post')) send(report);
    if (report !== null && !report.sent) return;
    return submit.call(this);
  };
  ['pushState', 'replaceState'].forEach(function (name) {
    var original = history[name];
    history[name] = function (state, title, url) {
      var address = url === undefined || url === null ? location : resolved(url);
      if (address !== null) send({ velmoraWebView: 'history', url: address.href });
      return original.apply(this, arguments);
    };
  });
})();`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** A message of the page script, or null for any other message a page sends. */
export function pageReport(data: unknown): PageReport | null {
  if (typeof data !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  const { velmoraWebView: kind } = parsed;
  if (kind === 'history' && typeof parsed.url === 'string') {
    return { velmoraWebView: kind, url: parsed.url };
  }
  const { action, method, sent } = parsed;
  if (
    kind === 'form' &&
    typeof action === 'string' &&
    (method === 'get' || method === 'post') &&
    typeof sent === 'boolean'
  ) {
    return { velmoraWebView: kind, action, method, sent };
  }
  return null;
}
