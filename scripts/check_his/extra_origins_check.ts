/** Each extra origin the web views keep pages of: https and a certificate, as the HIS's own. */
import { certificateVerdict } from './certificate_check';
import type { CheckContext } from './context';

export async function checkExtraOrigins(ctx: CheckContext): Promise<void> {
  for (const origin of ctx.options.extraOrigins) {
    if (ctx.deadline.expired()) return;
    // The origin comes from the environment, not from the check: it is blanked like the HIS's texts.
    const check = `extra web view origin ${ctx.show.text(origin)}: https, certificate`;
    if (!origin.startsWith('https:')) {
      ctx.add(
        'extra.origin',
        ctx.options.allowHttp
          ? ['warn', 'http (allowed with --allow-http): a release build takes https only']
          : ['fail', 'http: a release build takes https only'],
        [],
        check,
      );
      continue;
    }
    const [verdict, timing] = await certificateVerdict(origin, ctx.deadline, ctx.show);
    ctx.add('extra.origin', verdict, [timing], check);
  }
}
