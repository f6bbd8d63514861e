import type { SvgIconProps } from "@mui/material/SvgIcon";
import type { ComponentType } from "react";

/** An icon given by its component (e.g. an `@mui/icons-material` icon) so the piece can size and colour it. */
export type IconComponent = ComponentType<SvgIconProps>;
