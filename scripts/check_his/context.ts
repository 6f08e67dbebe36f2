/**
 * What every check shares: the options, the recording wire, the rows made so
 * far, and how an address or a chain of hops is shown in a row.
 */
import { resolveAddress } from '../../src/his/redirect_address';
import type { AutofillSettings } from './options';
import { showAddress } from './report';
import { CHECKS, type CheckId, type Row, type Verdict } from './rows';
import { scrubberFor } from './secrets';
import { Shown } from './shown';
import { Deadline, Wire, type Exchange, type Hop, type NodeFetch, type PageLoad } from './wire';

export interface CheckOptions {
  /** A plain origin, already checked: scheme, host and port only. */
  readonly origin: string;
  /** Further origins whose pages stay in the app's web views (HIS_EXTRA_ORIGINS). */
  readonly extraOrigins: readonly string[];
  readonly email: string | null;
  readonly password: string | null;
  /** A sign-out address path, when the portal page has no link to find. */
  readonly signoutPath: string | null;
  /** The path of the HIS's account deletion page, which the portal links to. */
  readonly accountDeletionPath: string | null;
  /** What names the app to the HIS's domain (APPLE_TEAM_ID, ANDROID_CERT_SHA256). */
  readonly autofill: AutofillSettings;
  /** The whole run's time-out, its parsing included. */
  readonly timeoutSeconds: number;
  /** http is a warning instead of a failure (a local stand-in). */
  readonly allowHttp: boolean;
}

export const isSuccess = (status: number) => status >= 200 && status <= 299;

/** The address a hop leads to next, or its own when it leads nowhere. */
export function nextAddress(hop: Hop): string {
  return hop.location === null ? hop.address : resolveAddress(hop.address, hop.location);
}

export class CheckContext {
  readonly rows: Row[] = [];
  readonly wire: Wire;
  readonly origin: string;
  readonly https: boolean;
  readonly show: Shown;
  /** The HIS answered the test account's login well, but not with "00". */
  accountRefused = false;
  /** Why the origin does not answer at all, when it does not: the checks stop there. */
  noAnswer: string | null = null;

  constructor(
    readonly options: CheckOptions,
    fetch: NodeFetch,
    readonly deadline: Deadline,
  ) {
    this.origin = options.origin;
    this.https = options.origin.startsWith('https:');
    this.wire = new Wire(options.origin, fetch, deadline);
    this.show = new Shown(scrubberFor(options.password));
  }

  /** The origins whose pages stay in the app's web views. */
  get origins(): readonly string[] {
    return [this.origin, ...this.options.extraOrigins];
  }

  add(
    id: CheckId,
    [result, observed]: Verdict,
    requests: readonly Exchange[] = [],
    check: string = CHECKS[id],
  ) {
    this.rows.push({ id, check, result, observed, requests });
  }

  shown(address: string): string {
    return showAddress(this.origin, address, this.show.scrubber);
  }

  chain(hops: readonly Hop[]): string {
    return hops.map((hop) => `${this.shown(hop.address)} ${hop.status}`).join(' → ');
  }

  failedChain(load: PageLoad): string {
    const failure = load.failure === null ? '' : this.show.text(load.failure);
    return `${this.chain(load.hops)}${load.hops.length > 0 ? ' → ' : ''}${failure}`;
  }

  /** An address's origin alone, as the report shows what the HIS sent. */
  shownOrigin(address: string): string {
    return this.show.text(new URL(address).origin);
  }

  /** The first http address of an https origin's chain. */
  downgrade(addresses: readonly string[]): string | undefined {
    return this.https ? addresses.find((address) => /^http:/i.test(address)) : undefined;
  }

  /** The length of the exchanges so far, to take the requests made after it with `since`. */
  mark(): number {
    return this.wire.exchanges.length;
  }

  /** The requests made since `mark`. */
  since(mark: number): Exchange[] {
    return this.wire.exchanges.slice(mark);
  }
}
