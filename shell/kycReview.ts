/**
 * The operator's review of a holder's identity documents: shows the newest submission and
 * accepts it, or rejects it with the reason the holder will read on the status page.
 */
import { createAdminClient } from '../packages/protocol/admin/adminClient.ts';

export function createKycReview(doc: Document): void {
  const admin = createAdminClient();
  const holder = doc.getElementById('kyc-holder') as HTMLInputElement;
  const reason = doc.getElementById('kyc-reason') as HTMLInputElement;
  const status = doc.getElementById('kyc-status') as HTMLOutputElement;

  // Runs one action and shows its line, with "…" until it settles. Both outcomes are handled here,
  // so the actions simply return their text or throw.
  const report = (work: () => Promise<string>) => {
    status.value = '…';
    work().then(
      (line) => {
        status.value = line;
      },
      (error: unknown) => {
        status.value = `Failed: ${error instanceof Error ? error.message : String(error)}`;
      },
    );
  };

  const show = async () => {
    const { record, submissions } = await admin.kyc(holder.value.trim());
    // The newest submission comes first in the list; an empty list gives undefined, which ends the
    // report two lines below.
    const last = submissions[0];
    const head = `Status ${record.status}, ${record.uploadCount} side(s).`;
    if (!last) return `${head} No submission yet.`;
    // A side without a file name is dropped, so a submission with only a front lists just that
    // one, and one with neither reads "none".
    const sides = [last.frontFile, last.backFile].filter(Boolean).join(', ');
    return `${head} Newest: ${last.state}, ID ${last.idNumber}, expiry ${last.idExpiry}, files ${sides || 'none'}${last.comment ? `, reason: ${last.comment}` : ''}.`;
  };

  doc.getElementById('kyc-show')?.addEventListener('click', () => report(show));
  doc.getElementById('kyc-accept')?.addEventListener('click', () =>
    report(async () => {
      // The verdict names only the holder, not a submission, and the holder is read from the field
      // at the click, not from what was last shown.
      const reviewed = await admin.reviewKyc({ holder: holder.value.trim(), verdict: 'accept' });
      return `Accepted the submission of ${reviewed.holder}.`;
    }),
  );
  doc.getElementById('kyc-reject')?.addEventListener('click', () =>
    report(async () => {
      const reviewed = await admin.reviewKyc({
        holder: holder.value.trim(),
        verdict: 'reject',
        reason: reason.value,
      });
      // Prefers the comment that came back and falls back to the typed reason when that is empty.
      return `Rejected the submission of ${reviewed.holder}: ${reviewed.comment || reason.value.trim()}.`;
    }),
  );
}
