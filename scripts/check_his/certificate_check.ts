/** The certificate of an https origin: accepted, and not about to run out. */
import { noAnswerCause } from './no_answer';
import type { Verdict } from './rows';
import type { Shown } from './shown';
import { certificate, type Deadline, type Exchange } from './wire';

/** A certificate valid for fewer days than this warns: renewals fail, and then every phone does. */
export const CERTIFICATE_WARN_DAYS = 30;

/** The row's verdict, the TLS connection's timing, and why nothing answered when nothing did. */
export async function certificateVerdict(
  origin: string,
  deadline: Deadline,
  show: Shown,
): Promise<[Verdict, Exchange, string | null]> {
  const cert = await certificate(new URL(origin), deadline);
  const timing: Exchange = {
    address: origin,
    method: 'GET',
    status: null,
    contentType: null,
    location: null,
    ms: cert.ms,
    timedOut: cert.timedOut,
  };
  if (cert.problem !== null)
    return [['fail', show.text(cert.problem)], timing, noAnswerCause(cert.code, true)];
  // The issuer's name is the certificate's, sent by the HIS.
  const summary = show.text(cert.summary);
  const days = cert.validTo === null ? null : (cert.validTo.getTime() - Date.now()) / 86_400_000;
  if (days !== null && days < CERTIFICATE_WARN_DAYS) {
    return [
      [
        'warn',
        `${summary}: it runs out in ${Math.max(Math.floor(days), 0)} days, and then the app reaches no HIS`,
      ],
      timing,
      null,
    ];
  }
  return [['ok', summary], timing, null];
}
