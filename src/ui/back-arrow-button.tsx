// The back arrow of a page's title bar. Its name is the platform's standard
// back text in the language on screen, so a screen reader never hears it in
// another language than the page around it.

import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import IconButton, { type IconButtonProps } from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { platformTextsOf } from "../l10n/localizations-context";

export interface BackArrowButtonProps {
  readonly onClick: () => void;
  /** Shows the name as a tooltip too. */
  readonly withTooltip?: boolean;
  readonly edge?: IconButtonProps["edge"];
  readonly color?: IconButtonProps["color"];
  readonly "data-testid"?: string;
}

export function BackArrowButton({
  onClick,
  withTooltip = false,
  edge,
  color,
  ...rest
}: BackArrowButtonProps) {
  const label = platformTextsOf().back;
  const button = (
    <IconButton
      aria-label={label}
      onClick={onClick}
      {...(edge !== undefined ? { edge } : {})}
      {...(color !== undefined ? { color } : {})}
      {...(rest["data-testid"] !== undefined ? { "data-testid": rest["data-testid"] } : {})}
    >
      <ArrowBackIcon />
    </IconButton>
  );
  return withTooltip ? <Tooltip title={label}>{button}</Tooltip> : button;
}
