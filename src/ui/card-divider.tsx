import Divider from "@mui/material/Divider";

/** The thin rule between rows inside cards and lists, indented at both ends. */
export function CardDivider() {
  return <Divider sx={{ mx: 2 }} />;
}
