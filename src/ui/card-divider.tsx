import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";

/** The thin rule between rows inside cards and lists, indented at both ends. */
export function CardDivider() {
  return <Divider sx={{ mx: 2 }} />;
}

/**
 * The same rule between the items of a list element: a list holds only
 * items, so the rule sits in an item of its own that assistive technology
 * skips.
 */
export function ListItemDivider({ indented = true }: { readonly indented?: boolean }) {
  return (
    <Box component="li" aria-hidden sx={{ listStyle: "none" }}>
      {indented ? <CardDivider /> : <Divider />}
    </Box>
  );
}
