/*
 * Lays out an icon, a title and a value as one dense list row. The value is built once and then
 * placed in one of two slots, so it looks the same in both.
 */
import ListItem from "@mui/material/ListItem";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import type { IconComponent } from "./icon-component";
import { monospaceFontFamily, schemeOf } from "./theme";

export interface InfoTileProps {
  readonly icon: IconComponent;
  readonly title: string;
  readonly value: string;
  readonly monospace?: boolean;
  /** The value under the title instead of at the row's end. */
  readonly valueAsSubtitle?: boolean;
}

/** A dense list row: icon, title and a muted value. */
export function InfoTile({
  icon: Icon,
  title,
  value,
  monospace = false,
  valueAsSubtitle = false,
}: InfoTileProps) {
  // Rendered as a span because the subtitle slot wraps it in a paragraph, where a nested paragraph
  // would be invalid HTML.
  const valueText = (
    <Typography
      variant="body2"
      component="span"
      sx={(theme) => ({
        color: schemeOf(theme).onSurfaceVariant,
        ...(monospace ? { fontFamily: monospaceFontFamily } : {}),
      })}
    >
      {value}
    </Typography>
  );
  // Exactly one slot receives the value; the other gets undefined and stays empty.
  return (
    <ListItem component="div" dense secondaryAction={valueAsSubtitle ? undefined : valueText}>
      <ListItemIcon sx={{ minWidth: 40 }}>
        <Icon fontSize="small" />
      </ListItemIcon>
      <ListItemText primary={title} secondary={valueAsSubtitle ? valueText : undefined} />
    </ListItem>
  );
}
