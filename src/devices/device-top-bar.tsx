import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { BackArrowButton } from "../ui/back-arrow-button";

export interface DeviceTopBarProps {
  readonly title: string;
  /** Shows a back arrow that runs it. */
  readonly onBack?: (() => void) | undefined;
  readonly actions: ReactNode;
  /** Where the row starts when there is no back arrow. */
  readonly inset: number;
  /** The title can be selected and copied. */
  readonly selectableTitle?: boolean;
}

/** The title row of a device page: back arrow, one-line bold title, actions, a thin line below. */
export function DeviceTopBar({ title, onBack, actions, inset, selectableTitle = false }: DeviceTopBarProps) {
  return (
    <Box
      component="header"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 0.5,
        minHeight: 56,
        pl: onBack ? 0.5 : `${inset}px`,
        pr: 1,
        borderBottom: 1,
        borderColor: "divider",
        flex: "none",
      }}
    >
      {onBack && <BackArrowButton withTooltip onClick={onBack} />}
      <Typography
        component="h1"
        data-ellipsis="device-name"
        noWrap
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: 18,
          fontWeight: 700,
          ...(selectableTitle ? { userSelect: "text" } : {}),
        }}
      >
        {title}
      </Typography>
      <Box sx={{ display: "flex", alignItems: "center", flex: "none" }}>{actions}</Box>
    </Box>
  );
}
