import type { FeatureSectionProps } from "./feature-section-props";
import { PlaceholderSection } from "./placeholder-views";

/** Stand-in for the remote-desktop host section until it is built. */
export function DeskHostSettings(_props: FeatureSectionProps) {
  return <PlaceholderSection />;
}
