/**
 * Android's page script as the page runs it (page_script.ts says what it is
 * for). Nothing imports this file: scripts/page_script_text.js compiles the
 * function below into page_script_text.ts, the text the app injects, and a
 * test fails when that text is not this file's. It runs inside the page, so
 * it holds to what a page script can do: no imports at run time, no closure
 * over the app, the DOM of the system web view only.
 */
import type { PageReport } from './page_script';

type FormReport = Extract<PageReport, { velmoraWebView: 'form' }>;

/** The library's message bridge (RNCWebView.java 250-265, 433-454), and the script's own flag. */
interface PageWindow {
  __velmoraPageScript?: boolean;
  ReactNativeWebView?: { postMessage?: (data: string) => void };
}

/**
 * The script for a web view whose pages stay in `origins`. Each report
 * carries `key`, which only this script knows: the library gives its bridge
 * to every frame of every origin, and the binding takes a report only with
 * the key.
 */
export function velmoraPageScript(origins: readonly string[], key: string): void {
  const page = window as Window & PageWindow;
  if (page.__velmoraPageScript) return;
  page.__velmoraPageScript = true;

  function send(report: PageReport): void {
    const bridge = page.ReactNativeWebView;
    if (!bridge || !bridge.postMessage) return;
    const message: Record<string, unknown> = { key: key };
    Object.keys(report).forEach((name) => {
      message[name] = report[name as keyof PageReport];
    });
    bridge.postMessage(JSON.stringify(message));
  }

  function resolved(address: string | URL): URL | null {
    try {
      return new URL(address, document.baseURI);
    } catch {
      return null;
    }
  }

  function namesFrame(target: string): boolean {
    const named = document.getElementsByName(target);
    for (let i = 0; i < named.length; i++) {
      if (/^(IFRAME|FRAME|OBJECT)$/.test(named[i]!.tagName)) return true;
    }
    return false;
  }

  /** The report of a form sent from `submitter`, or null for one that loads no page. */
  function formReport(
    form: HTMLFormElement,
    submitter: HTMLElement | null | undefined,
  ): FormReport | null {
    // A submitter's own form attributes take the place of the form's; a web
    // view older than the `submitter` field gives none.
    const button = submitter as HTMLButtonElement | null | undefined;
    function given(name: string): boolean {
      return !!button && !!button.hasAttribute && button.hasAttribute(name);
    }
    const action = resolved(given('formaction') ? button!.formAction : form.action);
    const method = String(given('formmethod') ? button!.formMethod : form.method).toLowerCase();
    const target = given('formtarget') ? button!.formTarget : form.target;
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
    (event: SubmitEvent) => {
      const form = event.target;
      if (!(form instanceof HTMLFormElement)) return;
      const report = formReport(form, event.submitter);
      if (report === null) return;
      if (!report.sent) {
        event.preventDefault();
        send(report);
      } else if (report.method === 'post') {
        setTimeout(() => {
          if (!event.defaultPrevented) send(report);
        }, 0);
      }
    },
    true,
  );

  const submit = HTMLFormElement.prototype.submit;
  HTMLFormElement.prototype.submit = function (this: HTMLFormElement): void {
    const report = formReport(this, null);
    if (report !== null && (!report.sent || report.method === 'post')) send(report);
    if (report !== null && !report.sent) return;
    return submit.call(this);
  };

  (['pushState', 'replaceState'] as const).forEach((name) => {
    const original = history[name];
    history[name] = function (
      this: History,
      _state: unknown,
      _title: string,
      url?: string | URL | null,
    ) {
      const address = url === undefined || url === null ? location : resolved(url);
      if (address !== null) send({ velmoraWebView: 'history', url: address.href });
      // The page's own arguments, as many as it passed.
      return original.apply(this, arguments as unknown as Parameters<History['pushState']>);
    };
  });
}
