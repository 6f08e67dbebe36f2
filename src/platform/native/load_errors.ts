/**
 * The app's page where a top-frame load failed (see LoadErrorCover), for the
 * Android and iOS binding: which failure it stands for, when it goes, and
 * what "Try again" and back do. Each platform's record
 * (web_view_platform.android.ts, web_view_platform.ios.ts) tells it the
 * library's events in the platform's own terms: what fails there, in which
 * order, and what the platform shows by itself.
 *
 * The app's page keeps back and the page starts as they are: it adds no
 * entry to the history and starts no load. Back from it goes where back goes
 * from the failed page: on Android the error page's own entry is stepped
 * back from; where the platform committed nothing (iOS, Android's TLS
 * failure) the page before is still there beneath, and back uncovers it.
 * "Try again" loads the failed page again: a web view's first page by a new
 * web view at the same address (for the portal, the entry address), as the
 * screen made it; a later page by the platform's reload of its error page's
 * entry, or, where nothing committed, by the page beneath navigating to the
 * failed address. A failed form is not sent again behind the patient's back:
 * "Try again" shows the form's page, where the patient sends it again.
 */
import { loadFailureLine, type FailedLoad, type LoadFailureKind } from '../web_view';

/** A failure as a platform tells it apart: what the patient is told, and the log's words. */
export interface Classified {
  readonly kind: LoadFailureKind;
  /** The kind of failure, in words without address or query. */
  readonly cause: string;
}

export const NO_CONNECTION: Classified = { kind: 'no connection', cause: 'no connection' };
export const NAME_NOT_FOUND: Classified = { kind: 'no answer', cause: 'name not found' };
export const TIME_OUT: Classified = { kind: 'no answer', cause: 'time-out' };
export const CLOSED: Classified = { kind: 'no answer', cause: 'connection closed' };
export const TLS: Classified = { kind: 'not loaded', cause: 'TLS failure' };
export const REDIRECT: Classified = { kind: 'not loaded', cause: 'redirect not followed' };

/** What "Try again" does (see the top of this file). */
export type RetryAction =
  /** A new web view at the address the one on screen was made with. */
  | { readonly do: 'recreate' }
  /** The platform reloads its error page's entry, which loads the failed address. */
  | { readonly do: 'reload' }
  /** The page still committed beneath navigates to the failed address. */
  | { readonly do: 'load'; readonly address: string }
  /** The web view steps back from its error page to the form's page. */
  | { readonly do: 'back' }
  /** The form's page beneath shows again. */
  | { readonly do: 'dismiss' };

/** How a failed load stands in the web view's history. */
export interface FailedPlace {
  /** The platform's error page stands on a history entry of its own (Android). */
  readonly ownEntry: boolean;
  /** The failed load sent a form. */
  readonly form: boolean;
}

/** The failed load the app's page stands for. */
interface Failed extends FailedPlace {
  readonly kind: LoadFailureKind;
  /** The failed address, whole: it stays here, for "Try again", and is never shown. */
  readonly address: string;
  /** No page of this web view had loaded before it. */
  readonly firstPage: boolean;
  readonly retrying: boolean;
}

/** The same address, however either form writes it. */
export function sameAddress(a: string, b: string): boolean {
  if (a === b) return true;
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return false;
  }
}

/** The failed loads of one screen's web views; `changed` is called when the page to show changes. */
export class LoadErrors {
  private failed: Failed | null = null;
  /** A page of the web view on screen has loaded (Android: committed, iOS: finished). */
  private pageLoaded = false;
  /** iOS: a navigation was let go since the failure. */
  private movedOn = false;
  /** Android: the address whose error page is still to commit. */
  private errorCommit: string | null = null;
  private shownCache: Omit<FailedLoad, 'retry'> | null = null;

  constructor(
    private readonly write: (line: string) => void,
    private readonly changed: () => void,
  ) {}

  /** What the app's page shows, or null while a page is shown; the same object until it changes. */
  get shown(): Omit<FailedLoad, 'retry'> | null {
    const failed = this.failed;
    if (failed === null) return null;
    const cached = this.shownCache;
    if (cached?.kind === failed.kind && cached.retrying === failed.retrying) return cached;
    this.shownCache = { kind: failed.kind, retrying: failed.retrying };
    return this.shownCache;
  }

  private set(failed: Failed | null): void {
    const before = this.shown;
    this.failed = failed;
    if (this.shown !== before) this.changed();
  }

  /** A top-frame load failed at `address`: the app's page, and one log line with the origin only. */
  loadFailed(address: string, classified: Classified, place: FailedPlace): void {
    this.write(loadFailureLine(classified.cause, address));
    this.errorCommit = place.ownEntry ? address : null;
    this.movedOn = false;
    this.set({
      ...place,
      kind: classified.kind,
      address,
      firstPage: !this.pageLoaded,
      retrying: false,
    });
  }

  /**
   * Android: a page committed (a load start), or a history API call moved the
   * address. The error page's own commit keeps the app's page; any other page
   * that commits replaces it.
   */
  committed(address: string | null, historyMove: boolean): void {
    if (address !== null && this.errorCommit !== null && sameAddress(address, this.errorCommit)) {
      this.errorCommit = null;
      return;
    }
    if (historyMove) return;
    this.errorCommit = null;
    this.pageLoaded = true;
    this.set(null);
  }

  /** iOS: a top-frame navigation was let go. */
  navigated(): void {
    if (this.failed !== null) this.movedOn = true;
  }

  /**
   * iOS: a page finished loading. One that finished after a navigation let go
   * since the failure replaces the app's page (not a history API call on the
   * page beneath).
   */
  loaded(): void {
    this.pageLoaded = true;
    if (this.movedOn) this.set(null);
  }

  /** Loading stopped without a page (a refused hop, a download): a retry is over. */
  stopped(): void {
    const failed = this.failed;
    if (failed?.retrying === true) this.set({ ...failed, retrying: false });
  }

  /**
   * A new web view took the place of the one on screen: it has loaded
   * nothing yet. After "Try again" the app's page stays until the new view's
   * page stands; in any other case (a renderer that died) it goes, since its
   * failed load was the old view's.
   */
  newView(): void {
    this.pageLoaded = false;
    this.errorCommit = null;
    this.movedOn = false;
    if (this.failed !== null && !this.failed.retrying) this.set(null);
  }

  /** Whether the app's page stands over a page that is still there, which back uncovers. */
  private get overPage(): boolean {
    const failed = this.failed;
    return failed !== null && !failed.ownEntry && !failed.firstPage;
  }

  /** The answer to canGoBack, given the web view's own. */
  canGoBack(webView: boolean): boolean {
    return this.overPage || webView;
  }

  /** A back request: whether the binding is to step back in the web view. */
  goBack(): boolean {
    if (!this.overPage) return true;
    this.set(null);
    return false;
  }

  /** "Try again": what the binding is to do, or null while a retry is under way. */
  retry(): RetryAction | null {
    const failed = this.failed;
    if (failed === null || failed.retrying) return null;
    if (failed.form && !failed.firstPage) {
      if (failed.ownEntry) {
        this.set({ ...failed, retrying: true });
        return { do: 'back' };
      }
      this.set(null);
      return { do: 'dismiss' };
    }
    this.set({ ...failed, retrying: true });
    if (failed.firstPage) return { do: 'recreate' };
    return failed.ownEntry ? { do: 'reload' } : { do: 'load', address: failed.address };
  }
}
