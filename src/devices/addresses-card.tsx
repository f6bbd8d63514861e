import type { AppLocalizations } from "../l10n/app-localizations";
import { CardDivider } from "../ui/card-divider";
import { CopyableInfoRow } from "../ui/copyable-info-row";
import { SectionCard } from "../ui/section-card";

/** A device's IPv4 and IPv6 addresses and DNS name; an empty one shows a dash and copies nothing. */
export function AddressesCard({
  ipv4,
  ipv6,
  dnsName,
  l10n,
}: {
  readonly ipv4: string;
  readonly ipv6: string;
  readonly dnsName: string;
  readonly l10n: AppLocalizations;
}) {
  return (
    <SectionCard title={l10n.identifiers} padding="4px 0">
      <CopyableInfoRow label="IPv4" value={ipv4} monospace />
      <CardDivider />
      <CopyableInfoRow label="IPv6" value={ipv6} monospace />
      <CardDivider />
      <CopyableInfoRow label={l10n.dnsName} value={dnsName} />
    </SectionCard>
  );
}
